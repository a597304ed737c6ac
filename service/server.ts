// Starts the reference service: the service host and the second web host.
import os from 'node:os';
import { createContext, startServers } from './main';
import { loadSettings } from './settings';
import { StartError, unsafeDefaults } from './run/startup';
import { removePidFile, stopGracefully, writePidFile } from './run/stop';
import { startSweeps } from './jobs/sweeps';
import { startReminders } from './jobs/reminders';
import { startTranscodes } from './jobs/transcode';

// Judged before the database is touched. A setting that does not parse is one line, not a trace.
const settingsOrExit = () => {
  try {
    return loadSettings(process.env);
  } catch (e) {
    process.stderr.write(`Quillmere cannot start: ${(e as Error).message}\n`);
    process.exit(1);
  }
};
const check = unsafeDefaults(settingsOrExit(), process.env);
if (check.refuse) {
  process.stderr.write(check.refuse + '\n');
  process.exit(1);
}
if (check.warning) process.stderr.write(check.warning + '\n');
const cannotStart = (e: unknown): never => {
  if (!(e instanceof StartError)) throw e;
  process.stderr.write(`Quillmere cannot start: ${e.message}\n`);
  process.exit(1);
};
const ctx = await createContext().catch(cannotStart);
const s = ctx.settings;

const { service, second } = await startServers(ctx).catch(cannotStart);
// The ports listened on: the system picks them when PORT or SECOND_PORT is 0.
const portOf = (app: typeof service) => (app.server.address() as import('node:net').AddressInfo | null)?.port ?? 0;
// A phone on the same network opens one of the machine's own addresses; they are reachable when
// the service listens on all of them.
const everywhere = s.listenHost === '0.0.0.0' || s.listenHost === '::';
const network = everywhere
  ? Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => a!.address)
  : [];
// Listening on one address only, that address is the one to open.
const own = everywhere || /^(127\.|::1$|localhost$)/.test(s.listenHost) ? 'localhost' : s.listenHost.includes(':') ? `[${s.listenHost}]` : s.listenHost;
process.stdout.write(
  [
    '',
    `  Quillmere is running:  http://${own}:${portOf(service)}/`,
    ...network.map((a) => `  on the network:        http://${a}:${portOf(service)}/`),
    `  second web host:       http://${own}:${portOf(second)}/`,
    `  data folder:           ${s.databaseUrl ? 'PostgreSQL' : s.dataDir}`,
    '',
  ].join('\n') + '\n',
);

startSweeps(ctx);
startReminders(ctx);
const transcodes = startTranscodes(ctx);

writePidFile(s.dataDir, { port: portOf(service), secondPort: portOf(second) });

// SIGTERM (what a supervisor or orchestrator sends): readiness turns 503 and the service answers
// on for STOP_DRAIN_MS while balancers move away; SIGINT (Ctrl-C at a terminal) skips that wait.
// Then what is in flight finishes (at most STOP_TIMEOUT_MS) and the process exits 0. A second
// signal while stopping ends the process at once.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    if (stopping) {
      process.stderr.write(`${sig} again: stopping at once\n`);
      process.exit(1);
    }
    stopping = true;
    const drainMs = sig === 'SIGTERM' ? s.stopDrainMs : 0;
    const draining = drainMs ? `answering ${drainMs} ms more while not ready, then ` : '';
    process.stdout.write(`${sig}: stopping; ${draining}requests in flight get up to ${s.stopTimeoutMs} ms\n`);
    try {
      // Transcodes in flight give their clips back for the next start (or another instance).
      await transcodes.stop();
      const { cut } = await stopGracefully(ctx, [service, second], s.stopTimeoutMs, drainMs);
      removePidFile(s.dataDir);
      process.stdout.write(cut ? 'stopped; requests still running were cut\n' : 'stopped\n');
      process.exit(0);
    } catch (e) {
      process.stderr.write(`stop failed: ${(e as Error)?.message ?? e}\n`);
      process.exit(1);
    }
  });
}
