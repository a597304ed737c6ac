// npm run bench: builds the client and prints every benchmark's figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
for (const b of ['size.mjs', 'draw.mjs', 'cemetery.mjs', 'lighthouse.mjs', 'service.mjs']) {
  console.log(`\n== ${b}`);
  spawnSync(process.execPath, [path.join(root, 'bench', b)], { cwd: root, stdio: 'inherit' });
}
