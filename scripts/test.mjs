// npm test: type check, unit and service tests, then the browser tests against the built app.
import { spawnSync } from 'node:child_process';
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

const chromium = ensureChromium();
run('type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('unit and service tests', bin('vitest'), ['run']);
run('client build', bin('vite'), ['build', '--logLevel', 'warn']);
run('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
console.log('\n✓ all tests passed');
