// Whether the compiled service or the built client is older than its sources: `npm start`
// (and the page benchmarks, for the service) build it again then. Small on purpose: the start
// script loads it into the service's own process.
import fs from 'node:fs';
import path from 'node:path';

/** The latest change time below `dir`, tests left out. */
function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'test' || /\.test\.tsx?$/.test(e.name)) continue;
    const f = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(f) : fs.statSync(f).mtimeMs);
  }
  return t;
}

/** True when `server` (the compiled entry) is missing or older than a file under `root`/service. */
export function serviceStale(root, server) {
  return !fs.existsSync(server) || fs.statSync(server).mtimeMs < newest(path.join(root, 'service'));
}

/**
 * True when the client in `clientDir` is missing, or, being the repository's own `dist`, older
 * than a file under `root`/app or the build settings. A client built elsewhere is taken as it is.
 */
export function clientStale(root, clientDir) {
  const index = path.join(clientDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  if (path.resolve(clientDir) !== path.join(root, 'dist')) return false;
  const sources = Math.max(newest(path.join(root, 'app')), fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs);
  return fs.statSync(index).mtimeMs < sources;
}

/** True when the operator console in `clientDir`/console is missing or older than its sources (the app's build removes it). */
export function consoleStale(root, clientDir) {
  const index = path.join(clientDir, 'console', 'index.html');
  if (!fs.existsSync(index)) return true;
  if (path.resolve(clientDir) !== path.join(root, 'dist')) return false;
  const sources = Math.max(newest(path.join(root, 'console')), fs.statSync(path.join(root, 'vite.console.config.ts')).mtimeMs);
  return fs.statSync(index).mtimeMs < sources;
}
