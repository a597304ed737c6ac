// npm run test:e2e: builds the client, then runs the browser tests (arguments pass on to
// Vitest, e.g. `npm run test:e2e -- e2e/matching.e2e.ts`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const chromium = ensureChromium();
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run(bin('vite'), ['build', '-c', 'vite.console.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }));
