// Starts the reference service: the service host and the second web host.
import { createContext, startServers } from './main';

const ctx = await createContext();
const { service, second } = await startServers(ctx);
const s = ctx.settings;
process.stdout.write(
  [
    '',
    `  Quillmere is running:  http://localhost:${s.port}/`,
    `  second web host:       http://localhost:${s.secondPort}/`,
    `  data folder:           ${s.dataDir}`,
    `  SMS codes are written to this console (SMS_GATEWAY=${s.smsGateway}).`,
    s.paymentMode === 'demo' ? '  Payments: DEMO mode — recharges credit points at once, no money moves.' : '  Payments: off.',
    '',
  ].join('\n') + '\n',
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await Promise.allSettled([service.close(), second.close()]);
    await ctx.db.destroy();
    process.exit(0);
  });
}
