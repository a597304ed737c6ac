// The real service as a process of its own (the sources through tsx), on loopback ports it picks,
// for the tests of what only a process shows: signals, exit codes, other processes' tools.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { pidFile } from '../run/stop';

export const root = path.resolve(import.meta.dirname, '../..');

export interface Running {
  base: string;
  child: ChildProcess;
  output(): string;
  /** Sends the signal and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Settings for a quick local service on `dataDir` (and `databaseUrl` when on PostgreSQL). */
export function serviceEnv(dataDir: string, databaseUrl = ''): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SCRYPT_N: '1024',
    RATE_PER_ADDRESS: '1000000',
    RATE_PER_NUMBER: '1000000',
    LOG: 'silent',
    // A stop ends at once; the tests of the drain set their own.
    STOP_DRAIN_MS: '0',
  };
}

/** Runs `node --import tsx <script> ...args` from the repository with `env`; resolves with its code and output. */
export function runTool(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Starts the service on ports the system picks (PORT=0): no port is found free first and then
 * taken by someone else before the service binds it. The ports come from the note the service
 * writes in its data folder once it listens.
 */
export async function startService(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    cwd: root,
    env: { ...env, PORT: '0', SECOND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const until = Date.now() + 30_000;
  let port = 0;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited at start: ${out}`);
    try {
      const note = JSON.parse(fs.readFileSync(pidFile(env.DATA_DIR!), 'utf8'));
      if (note.pid === child.pid) port = note.port;
    } catch {
      /* not listening yet */
    }
    if (port) break;
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start: ${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const base = `http://127.0.0.1:${port}`;
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
  return {
    base,
    child,
    output: () => out,
    stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}
