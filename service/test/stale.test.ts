// npm start builds again what is older than its sources: the service, and the client in dist
// (so that a pull or a rebase never serves yesterday's screens beside today's service).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { clientStale } from '../../scripts/stale.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its folders, so the next test does not remove them
  // again.
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/**
 * Builds a folder from relative paths, each with its age in minutes: a smaller number means a
 * newer file.
 */
function tree(files: Record<string, number>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-stale-'));
  roots.push(root);
  for (const [name, minutesAgo] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, name);
    const t = new Date(Date.now() - minutesAgo * 60_000);
    // The times are set after writing, since the write itself would stamp each file with now.
    fs.utimesSync(file, t, t);
  }
  return root;
}

// The build's age is that of index.html. Built 5 minutes ago, it is stale when a screen changed 1
// minute ago and current when the newest source is 9 minutes old. Test files do not count, nor
// does a source's age for a folder other than dist.
it.each([
  ['never built', { 'app/main.tsx': 10, 'vite.config.ts': 10 }, 'dist', true],
  ['built after every source', { 'app/main.tsx': 10, 'app/pages/a.view.tsx': 9, 'vite.config.ts': 10, 'dist/index.html': 5 }, 'dist', false],
  ['a screen changed since', { 'app/main.tsx': 10, 'app/pages/a.view.tsx': 1, 'vite.config.ts': 10, 'dist/index.html': 5 }, 'dist', true],
  ['the build settings changed since', { 'app/main.tsx': 10, 'vite.config.ts': 1, 'dist/index.html': 5 }, 'dist', true],
  ['only a model test changed since', { 'app/main.tsx': 10, 'app/pages/a.test.ts': 1, 'vite.config.ts': 10, 'dist/index.html': 5 }, 'dist', false],
  ['a client built elsewhere (CLIENT_DIR) is taken as it is', { 'app/main.tsx': 1, 'vite.config.ts': 1, 'built/index.html': 5 }, 'built', false],
])('the client: %s', (_n, files, dir, stale) => {
  const root = tree(files);
  expect(clientStale(root, path.join(root, dir))).toBe(stale);
});
