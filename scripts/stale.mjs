// Whether the compiled service is older than its sources: `npm start` and the page
// benchmarks build it again then. Small on purpose: the start script loads it into the
// service's own process.
import fs from 'node:fs';
import path from 'node:path';

/** The latest change time below `dir`, tests left out. */
function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'test') continue;
    const f = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(f) : fs.statSync(f).mtimeMs);
  }
  return t;
}

/** True when `server` (the compiled entry) is missing or older than a file under `root`/service. */
export function serviceStale(root, server) {
  return !fs.existsSync(server) || fs.statSync(server).mtimeMs < newest(path.join(root, 'service'));
}
