// The graceful stop, and the note in the data folder that says a service runs on it.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { closeHashing } from '../auth/hashing';
import { markDraining, markStopping } from '../http/health';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** After a drain, how long connections still open may bring a last request once the port is closed. */
const LINGER_MS = 1000;

const openConnections = (app: FastifyInstance) => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n ?? 0)));

/**
 * Readiness turns 503 at once; the service goes on answering as before for `drainMs`, so that a
 * balancer that polls the readiness moves new requests to another instance before any is
 * refused (kept-alive connections stay so meanwhile: a proxy that pools them opens no new ones
 * that a closing port would cut). Then every answer closes its connection, the port is closed,
 * and the connections still open get a moment for a last request. Then the requests in flight
 * finish for at most `timeoutMs`, what is left is cut, the hashing threads end and the database
 * is closed. Resolves with whether any request had to be cut.
 */
export async function stopGracefully(ctx: Ctx, apps: FastifyInstance[], timeoutMs: number, drainMs = 0): Promise<{ cut: boolean }> {
  markDraining(ctx);
  if (drainMs > 0) await pause(drainMs);
  markStopping(ctx);
  if (drainMs > 0) {
    // A request a proxy has just sent on a kept-alive connection is answered (and the
    // connection closed after it) instead of being cut, while the proxy meets the closed port
    // with its next connection, which it may send elsewhere as nothing was sent yet.
    for (const a of apps) if (a.server.listening) net.Server.prototype.close.call(a.server);
    const until = Date.now() + Math.min(LINGER_MS, drainMs);
    while (Date.now() < until && (await Promise.all(apps.map(openConnections))).some((n) => n > 0)) await pause(50);
  }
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
