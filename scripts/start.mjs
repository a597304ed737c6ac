// npm start: builds the client when it is not built yet, then runs the service, which serves it.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const clientDir = path.resolve(process.env.CLIENT_DIR || path.join(root, 'dist'));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (!existsSync(path.join(clientDir, 'index.html')) || process.argv.includes('--build')) {
  console.log('Building the client…');
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(bin('tsx'), [path.join(root, 'service/server.ts')], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
