// Starts the real service, serving the built client, on free ports with a fresh data folder,
// and creates one account through the documented command.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('service did not start: ' + url);
}

let child: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) throw new Error('build the client first (npm run build)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'));
  const port = await freePort();
  const secondPort = await freePort();
  const logFile = path.join(dataDir, 'service.log');
  const env = {
    ...process.env,
    PORT: String(port),
    SECOND_PORT: String(secondPort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}`,
    // The second web host is on a free port too, so the client must be told where.
    SECOND_HOST: `http://localhost:${secondPort}/`,
    SCRYPT_N: '16384',
    SMS_RESEND_SECONDS: '1',
    // Every test signs in and registers from one address: the request limits would count them all.
    RATE_PER_ADDRESS: '100000',
    RATE_PER_NUMBER: '100000',
  };
  const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', '13800000001', '李明'], { cwd: root, env, input: 'e2e-secret-1\n' });
  if (add.status !== 0) throw new Error('user:add failed: ' + add.stderr);
  const out = fs.openSync(logFile, 'a');
  child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts'], { cwd: root, env, stdio: ['ignore', out, out] });
  const base = `http://localhost:${port}/`;
  await waitFor(base + 'config.js', 30000);
  project.provide('base', base);
  project.provide('secondBase', `http://localhost:${secondPort}/`);
  project.provide('serviceLog', logFile);
  project.provide('account', { tel: '13800000001', password: 'e2e-secret-1', name: '李明' });
  return async () => {
    child?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    base: string;
    secondBase: string;
    serviceLog: string;
    account: { tel: string; password: string; name: string };
  }
}
