// npm test: type check, unit and service tests, then the browser tests against the built app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../e2e/chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-reports-'));
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, name + '.json')}`];

const chromium = ensureChromium();
run('type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('unit and service tests', bin('vitest'), ['run', ...report('unit')]);
run('client build', bin('vite'), ['build', '--logLevel', 'warn']);
run('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...report('e2e')], { CHROMIUM_PATH: chromium });

let passed = 0;
let failed = 0;
for (const f of fs.readdirSync(reports)) {
  const r = JSON.parse(fs.readFileSync(path.join(reports, f), 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
if (failed) process.exit(1);
