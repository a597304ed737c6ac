// Wires the service together: settings → database → context → the two apps.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings';
import { migrate, openDatabase, pageDamage, provenWritable, shownDatabase, whileStarting, type Db } from './db';
import { StartError } from './run/startup';
import { makeRepos } from './db/repos';
import { diskBlobs, mediaStore } from './media/store';
import { bucketBlobs } from './media/bucket';
import type { Ctx, PaymentProvider, SmsGateway } from './context';
import { gatewayFromSetting } from './gateways/sms';
import { buildApp } from './app';
import { copySeedMedia, seed } from './seed';
import { configureHashing } from './auth/hashing';

/** The local payment provider: a demo that credits at once, clearly labelled as such. */
export const demoPayment: PaymentProvider = {
  name: 'demo',
  async charge() {
    return true;
  },
};

/** The database, opened for writing with whole pages, or a start error that names it and the cause. */
async function writableDatabase(url: string, file: string, now: number, poolSize: number): Promise<Db> {
  let db: Db | undefined;
  const damaged = (finding: string) =>
    new StartError(`the database file ${file} is damaged (${finding}): restore it from a backup (npm run restore -- <backup folder>)`);
  try {
    db = openDatabase(url, file, poolSize);
    // Read before anything is written: a file with damaged pages answers some reads with less.
    const damage = pageDamage(db, now);
    if (damage) throw damaged(damage);
    await provenWritable(db);
    return db;
  } catch (e) {
    await db?.destroy().catch(() => undefined);
    if (e instanceof StartError) throw e;
    const code = (e as { code?: string })?.code;
    if (!url && (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')) throw damaged((e as Error).message);
    const what = url ? `the database ${shownDatabase(url)}` : `the database file ${file}`;
    throw new StartError(`${what} cannot be opened for writing: ${(e as Error)?.message ?? e}`);
  }
}

export interface CtxOptions {
  settings?: Partial<Settings>;
  sms?: SmsGateway;
  payment?: PaymentProvider | null;
  now?: () => number;
  log?: (line: string) => void;
  /** ":memory:" for tests; defaults to <dataDir>/quillmere.db. Unused when a database URL is set. */
  dbFile?: string;
  /** Where settings are read from; tests pass their own so that the caller's shell cannot leak in. */
  env?: NodeJS.ProcessEnv;
}

export async function createContext(opts: CtxOptions = {}): Promise<Ctx> {
  const settings = loadSettings(opts.env ?? process.env, opts.settings);
  configureHashing(settings.hashThreads, settings.hashQueue);
  const dbFile = opts.dbFile ?? path.join(settings.dataDir, 'quillmere.db');
  const db = await writableDatabase(settings.databaseUrl, dbFile, (opts.now ?? Date.now)(), settings.dbPool);
  try {
    await whileStarting(db, async () => {
      await migrate(db);
      await seed(db);
    });
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const mediaDir = path.join(settings.dataDir, 'media');
  // Seeded pictures stay in the data folder either way: they ship with the code.
  const media = mediaStore(settings.s3.bucket ? bucketBlobs(settings.s3) : diskBlobs(mediaDir));
  copySeedMedia(mediaDir);
  // Request lines come as JSON from the framework's logger (http/observe.ts); the service's own
  // notes (a failed sweep, gateway or payment) are put in the same form, as warnings.
  const asJson = (l: string) => (l.startsWith('{') ? l : JSON.stringify({ level: 40, time: new Date().toISOString(), msg: l }));
  const log = opts.log ?? (settings.log ? (l: string) => process.stdout.write(asJson(l) + '\n') : () => undefined);
  return {
    settings,
    db,
    now: opts.now ?? Date.now,
    sms: opts.sms ?? gatewayFromSetting(settings.smsGateway),
    payment: opts.payment !== undefined ? opts.payment : settings.paymentMode === 'demo' ? demoPayment : null,
    repos: makeRepos(db),
    media,
    mediaDir,
    log,
  };
}

/** Listens on the port, or a start error that names the port and its setting. */
async function listen(app: FastifyInstance, port: number, host: string, setting: 'PORT' | 'SECOND_PORT') {
  try {
    await app.listen({ port, host });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException)?.code;
    if (code === 'EADDRINUSE') throw new StartError(`port ${port} (${setting}) is already taken by another program: stop that program, or set ${setting} to a free port`);
    if (code === 'EACCES') throw new StartError(`port ${port} (${setting}) may not be opened by this user: set ${setting} to a port from 1024 up`);
    if (code === 'EADDRNOTAVAIL') throw new StartError(`${host} (HOST) is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all`);
    throw e;
  }
}

export async function startServers(ctx: Ctx): Promise<{ service: FastifyInstance; second: FastifyInstance }> {
  const service = await buildApp(ctx, 'service');
  const second = await buildApp(ctx, 'second');
  await listen(service, ctx.settings.port, ctx.settings.listenHost, 'PORT');
  await listen(second, ctx.settings.secondPort, ctx.settings.listenHost, 'SECOND_PORT');
  return { service, second };
}
