// Starts the reference service: the service host and the second web host.
import { createContext, startServers } from './main';
import { loadSettings } from './settings';
import { serviceToday } from './calendar';
import { StartError, unsafeDefaults } from './startup';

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
process.stdout.write(
  [
    '',
    `  Quillmere is running:  http://localhost:${s.port}/`,
    `  second web host:       http://localhost:${s.secondPort}/`,
    `  data folder:           ${s.databaseUrl ? 'PostgreSQL' : s.dataDir}`,
    '',
  ].join('\n') + '\n',
);

// Expired sign-ins, codes, limit windows, past days' message counts and old invitations are deleted at start and every hour.
const sweep = async () => {
  try {
    const now = ctx.now();
    await ctx.repos.users.sweepExpired(now);
    await ctx.repos.limits.sweep(now);
    await ctx.repos.together.sweepCounts(serviceToday(ctx));
    await ctx.repos.together.sweepInvites(now);
  } catch (e) {
    ctx.log(`sweep failed: ${(e as Error)?.message ?? e}`);
  }
};
void sweep();
setInterval(sweep, 3600_000).unref();

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await Promise.allSettled([service.close(), second.close()]);
    await ctx.db.destroy();
    process.exit(0);
  });
}
