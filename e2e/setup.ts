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

let child: ChildProcess | undefined;

/**
 * Starts the service on the two ports and resolves once it listens on them (the note it writes
 * in its fresh data folder then), or with false when a port was taken meanwhile.
 */
function serve(env: NodeJS.ProcessEnv, logFile: string, dataDir: string): Promise<boolean> {
  const out = fs.openSync(logFile, 'a');
  const c = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts'], { cwd: root, env, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  child = c;
  const note = path.join(dataDir, 'quillmere.pid');
  return new Promise((resolve, reject) => {
    const until = Date.now() + 30000;
    const check = () => {
      if (c.exitCode !== null || c.signalCode !== null) {
        const log = fs.readFileSync(logFile, 'utf8');
        if (/EADDRINUSE/.test(log)) return resolve(false);
        return reject(new Error('the service exited at start:\n' + log.slice(-2000)));
      }
      try {
        const { port, secondPort } = JSON.parse(fs.readFileSync(note, 'utf8'));
        if (port === Number(env.PORT) && secondPort === Number(env.SECOND_PORT)) return resolve(true);
      } catch {
        /* not listening yet */
      }
      if (Date.now() > until) {
        c.kill('SIGKILL');
        return reject(new Error('the service did not start:\n' + fs.readFileSync(logFile, 'utf8').slice(-2000)));
      }
      setTimeout(check, 100);
    };
    check();
  });
}

export default async function setup(project: TestProject) {
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) throw new Error('build the client first (npm run build)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'));
  const logFile = path.join(dataDir, 'service.log');
  const settings = (port: number, secondPort: number) => ({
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
  });
  // A start that fails here takes its data folder with it; the teardown below removes it otherwise.
  let port = 0;
  let secondPort = 0;
  try {
    const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', '13800000001', '李明'], { cwd: root, env: settings(0, 0), input: 'e2e-secret-1\n' });
    if (add.status !== 0) throw new Error('user:add failed: ' + add.stderr);
    // The client must be told the second host's port before the service starts, so the ports are
    // chosen here; one taken by another process in the meantime means another pair.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      do secondPort = await freePort();
      while (secondPort === port);
      if (await serve(settings(port, secondPort), logFile, dataDir)) break;
      if (attempt >= 5) throw new Error('no free pair of ports after 5 tries');
    }
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const base = `http://localhost:${port}/`;
  project.provide('base', base);
  project.provide('secondBase', `http://localhost:${secondPort}/`);
  project.provide('serviceLog', logFile);
  project.provide('account', { tel: '13800000001', password: 'e2e-secret-1', name: '李明' });
  return async () => {
    const c = child;
    if (c && c.exitCode === null && c.signalCode === null) {
      const gone = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      const late = setTimeout(() => c.kill('SIGKILL'), 10000);
      await gone;
      clearTimeout(late);
    }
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
