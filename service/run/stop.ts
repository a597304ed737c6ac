// The graceful stop, and the note in the data folder that says a service runs on it.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { closeHashing } from '../auth/hashing';
import { markStopping } from '../http/health';

/**
 * Stops taking connections on every app (readiness turns 503 first), lets the requests in
 * flight finish for at most `timeoutMs`, then cuts what is left, ends the hashing threads
 * and closes the database. Resolves with whether any request had to be cut.
 */
export async function stopGracefully(ctx: Ctx, apps: FastifyInstance[], timeoutMs: number): Promise<{ cut: boolean }> {
  markStopping(ctx);
  // Fastify's close stops listening, closes idle kept-alive connections and waits for the
  // requests in flight; a request arriving meanwhile on an open connection gets 503.
  const closing = Promise.allSettled(apps.map((a) => a.close()));
  let timer: NodeJS.Timeout | undefined;
  const cut = await Promise.race([
    closing.then(() => false),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (cut) {
    for (const a of apps) a.server.closeAllConnections();
    await closing;
  }
  await closeHashing();
  await ctx.db.destroy();
  return { cut };
}

/** The file that names the process serving a data folder's SQLite database. */
export const pidFile = (dataDir: string) => path.join(dataDir, 'quillmere.pid');

/** Written once the service listens; removed by a graceful stop. A hard kill leaves it, naming a dead process. */
export function writePidFile(dataDir: string, ports: { port: number; secondPort: number }) {
  fs.writeFileSync(pidFile(dataDir), JSON.stringify({ pid: process.pid, ...ports, started: new Date().toISOString() }) + '\n');
}

export function removePidFile(dataDir: string) {
  try {
    const { pid } = JSON.parse(fs.readFileSync(pidFile(dataDir), 'utf8'));
    if (pid === process.pid) fs.rmSync(pidFile(dataDir), { force: true });
  } catch {
    /* gone or not ours */
  }
}

/** The process id of a service that runs on this data folder, or null when none does. */
export function runningService(dataDir: string): number | null {
  let pid: unknown;
  try {
    pid = JSON.parse(fs.readFileSync(pidFile(dataDir), 'utf8')).pid;
  } catch {
    return null;
  }
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (e) {
    // EPERM: it lives, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
