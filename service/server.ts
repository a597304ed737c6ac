// Starts the reference service: the service host and the second web host.
import { createContext, startServers } from './main';
import { loadSettings } from './settings';
import { StartError, unsafeDefaults } from './run/startup';
import { removePidFile, stopGracefully, writePidFile } from './run/stop';
import { startSweeps } from './jobs/sweeps';

// Judged before the database is touched.
const check = unsafeDefaults(loadSettings(process.env), process.env);
if (check.refuse) {
  process.stderr.write(check.refuse + '\n');
  process.exit(1);
}
if (check.warning) process.stderr.write(check.warning + '\n');
const ctx = await createContext().catch((e) => {
  if (!(e instanceof StartError)) throw e;
  process.stderr.write(`Quillmere cannot start: ${e.message}\n`);
  process.exit(1);
});
const s = ctx.settings;

const { service, second } = await startServers(ctx);
// The ports listened on: the system picks them when PORT or SECOND_PORT is 0.
const portOf = (app: typeof service) => (app.server.address() as import('node:net').AddressInfo | null)?.port ?? 0;
process.stdout.write(
  [
    '',
    `  Quillmere is running:  http://localhost:${portOf(service)}/`,
    `  second web host:       http://localhost:${portOf(second)}/`,
    `  data folder:           ${s.databaseUrl ? 'PostgreSQL' : s.dataDir}`,
    '',
  ].join('\n') + '\n',
);

startSweeps(ctx);

writePidFile(s.dataDir, { port: portOf(service), secondPort: portOf(second) });

// SIGTERM or SIGINT: finish what is in flight (at most STOP_TIMEOUT_MS), then exit 0. A second
// signal while stopping ends the process at once.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    if (stopping) {
      process.stderr.write(`${sig} again: stopping at once\n`);
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`${sig}: stopping; requests in flight get up to ${s.stopTimeoutMs} ms\n`);
    try {
      const { cut } = await stopGracefully(ctx, [service, second], s.stopTimeoutMs);
      removePidFile(s.dataDir);
      process.stdout.write(cut ? 'stopped; requests still running were cut\n' : 'stopped\n');
      process.exit(0);
    } catch (e) {
      process.stderr.write(`stop failed: ${(e as Error)?.message ?? e}\n`);
      process.exit(1);
    }
  });
}
