// A fresh service on an in-memory database for each test (or a fresh PostgreSQL schema when
// TEST_DATABASE_URL is set), with fast password hashing, a recording SMS gateway and a clock
// the test moves. Settings come from the test alone, never from the caller's shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createContext, type CtxOptions } from '../main';
import { buildApp } from '../app';
import { hashPassword } from '../auth/security';
import type { Ctx, ReminderParams } from '../context';
import { freshSchema } from './database';

export interface Harness {
  ctx: Ctx;
  app: FastifyInstance;
  second: FastifyInstance;
  sms: { tel: string; code: string }[];
  /** Texts other than codes, as the gateway got them. */
  texts: { tel: string; template: string; params: ReminderParams }[];
  logs: string[];
  clock: { t: number };
  /** POST JSON (or GET with query) to an operation; returns the decoded envelope. */
  call(method: 'GET' | 'POST', op: string, fields?: Record<string, unknown>, token?: string): Promise<any>;
  addUser(tel: string, name: string, password: string): Promise<number>;
  signIn(tel: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function harness(opts: CtxOptions = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-test-'));
  const sms: { tel: string; code: string }[] = [];
  const texts: Harness['texts'] = [];
  const logs: string[] = [];
  const clock = { t: Date.UTC(2026, 11, 23, 2, 0, 0) };
  // A test that names a database (two instances on one) keeps it; it is not dropped here.
  const schema = opts.settings?.databaseUrl ? undefined : await freshSchema();
  const ctx = await createContext({
    dbFile: ':memory:',
    env: {},
    sms: { send: async (tel, code) => void sms.push({ tel, code }), text: async (tel, template, params) => void texts.push({ tel, template, params }) },
    now: () => clock.t,
    log: (l) => logs.push(l),
    ...opts,
    // Request limits are lifted here; the tests of the limits set their own.
    settings: { dataDir, scryptN: 1024, ratePerAddress: 1e6, ratePerNumber: 1e6, clientDir: path.join(dataDir, 'no-client'), databaseUrl: schema?.url ?? '', ...opts.settings },
  });
  const app = await buildApp(ctx, 'service');
  const second = await buildApp(ctx, 'second');
  const h: Harness = {
    ctx,
    app,
    second,
    sms,
    texts,
    logs,
    clock,
    async call(method, op, fields = {}, token) {
      const headers: Record<string, string> = token ? { token } : {};
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `/index.php/App/${op}`, query: fields as Record<string, string>, headers })
          : await app.inject({ method, url: `/index.php/App/${op}`, payload: fields, headers });
      return res.json();
    },
    async addUser(tel, name, password) {
      return ctx.repos.users.create({ tel, name, passwordHash: await hashPassword(password, 1024) }, clock.t);
    },
    async signIn(tel, password) {
      const r = await h.call('POST', 'Login/login', { tel, password });
      if (r.code !== '00000') throw new Error('sign-in failed: ' + r.message);
      return r.data;
    },
    async close() {
      await app.close();
      await second.close();
      await ctx.db.destroy();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}
