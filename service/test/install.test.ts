// `npm install` on the oldest Node the README names must print no engine warning: every
// package the lock file installs takes that Node (pin or override the ones that do not).
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

it('every locked package runs on the Node the project needs', () => {
  const oldest = semver.minVersion(read('package.json').engines.node)!.version;
  expect(oldest).toBe('20.19.0');
  const refusing = Object.entries(read('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } | string[] }>)
    .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(oldest, p.engines.node))
    .map(([where, p]) => `${where}@${p.version}: node ${(p.engines as { node: string }).node}`);
  expect(refusing).toEqual([]);
});
