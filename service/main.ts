// Wires the service together: settings → database → context → the two apps.
import path from 'node:path';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings';
import { migrate, openDb } from './db';
import { usersRepo } from './db/users';
import type { Ctx, PaymentProvider, SmsGateway } from './context';
import { gatewayFromSetting } from './sms';
import { buildApp } from './app';
import { copySeedMedia, seed } from './seed';

/** The local payment provider: a demo that credits at once, clearly labelled as such. */
export const demoPayment: PaymentProvider = {
  name: 'demo',
  async charge() {
    return true;
  },
};

export interface CtxOptions {
  settings?: Partial<Settings>;
  sms?: SmsGateway;
  payment?: PaymentProvider | null;
  now?: () => number;
  log?: (line: string) => void;
  /** ":memory:" for tests; defaults to <dataDir>/quillmere.db */
  dbFile?: string;
}

export async function createContext(opts: CtxOptions = {}): Promise<Ctx> {
  const settings = loadSettings(process.env, opts.settings);
  const dbFile = opts.dbFile ?? path.join(settings.dataDir, 'quillmere.db');
  const db = openDb(dbFile);
  await migrate(db);
  await seed(db);
  const mediaDir = path.join(settings.dataDir, 'media');
  fs.mkdirSync(path.join(mediaDir, 'uploads'), { recursive: true });
  copySeedMedia(mediaDir);
  const log = opts.log ?? (settings.log ? (l: string) => process.stdout.write(l + '\n') : () => undefined);
  return {
    settings,
    db,
    now: opts.now ?? Date.now,
    sms: opts.sms ?? gatewayFromSetting(settings.smsGateway),
    payment: opts.payment !== undefined ? opts.payment : settings.paymentMode === 'demo' ? demoPayment : null,
    users: usersRepo(db),
    mediaDir,
    log,
  };
}

export async function startServers(ctx: Ctx): Promise<{ service: FastifyInstance; second: FastifyInstance }> {
  const service = await buildApp(ctx, 'service');
  const second = await buildApp(ctx, 'second');
  await service.listen({ port: ctx.settings.port, host: ctx.settings.listenHost });
  await second.listen({ port: ctx.settings.secondPort, host: ctx.settings.listenHost });
  return { service, second };
}
