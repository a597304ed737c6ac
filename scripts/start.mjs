// npm start: builds what is missing or older than its sources (the client, the service's
// JavaScript), then runs the compiled service in this very process: one node process serves
// everything.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { clientStale, consoleStale, serviceStale } from './stale.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const clientDir = path.resolve(process.env.CLIENT_DIR || path.join(root, 'dist'));
const server = path.join(root, 'dist-service/service/server.js');
const force = process.argv.includes('--build');

// Each build runs in a child that exits, so that none of its memory stays with the service.
function run(what, args) {
  console.log(`Building ${what}…`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (force || clientStale(root, clientDir)) run('the client', [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
// After the client, whose build empties the folder the console is built into.
if (force || consoleStale(root, clientDir)) run('the console', [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn']);
if (force || serviceStale(root, server)) run('the service', [path.join(root, 'scripts/build-service.mjs')]);

process.chdir(root);
await import(pathToFileURL(server).href);
