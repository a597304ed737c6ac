// Deleting an account: with the code sent to its number, everything it owns goes in one
// transaction and then its pictures; bookkeeping keeps its amounts without the link, and
// what it laid on other people's memorials stays under "已注销用户". On both stores.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { isPostgres } from '../db/kind';
import { OWNED, type Scope } from '../db/account';
import { UPLOAD_COLUMNS } from '../db/uploads';
import { startBucket, storedNames, type TestBucket } from './bucket';
import { family, OTHER_TEL, OWNER_TEL } from './family';
import { harness, type Harness } from './harness';

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startBucket();
});
afterAll(() => bucket.stop());

/** A foreign key as the database itself holds it. */
interface Reference {
  table: string;
  column: string;
  /** The table it refers to. */
  parent: string;
  /** What the database does to the row when that parent goes: 'cascade', 'set null', … */
  onDelete: string;
}

/** Every foreign key of every table, read from the database itself. */
async function references(db: Db): Promise<Reference[]> {
  if (!isPostgres(db)) {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
    const out: Reference[] = [];
    for (const t of tables.rows) {
      const fks = await sql<{ table: string; from: string; on_delete: string }>`select * from pragma_foreign_key_list(${t.name})`.execute(db);
      for (const fk of fks.rows) out.push({ table: t.name, column: fk.from, parent: fk.table, onDelete: fk.on_delete.toLowerCase() });
    }
    return out;
  }
  const r = await sql<Reference>`
    select kcu.table_name as table, kcu.column_name as column, ccu.table_name as parent, lower(rc.delete_rule) as "onDelete"
    from information_schema.referential_constraints rc
    join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
    join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.unique_constraint_name and ccu.constraint_schema = rc.unique_constraint_schema
    where kcu.table_schema = current_schema()`.execute(db);
  return r.rows;
}

/** Every column of every table that refers to an account. */
const userColumns = async (db: Db) => (await references(db)).filter((r) => r.parent === 'users');

/** Every text column of every table, read from the database itself. */
async function textColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (!isPostgres(db)) {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
    const out: { table: string; column: string }[] = [];
    for (const t of tables.rows) {
      const cols = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${t.name})`.execute(db);
      for (const c of cols.rows) if (/text|char/i.test(c.type)) out.push({ table: t.name, column: c.name });
    }
    return out;
  }
  const r = await sql<{ table: string; column: string }>`
    select table_name as table, column_name as column from information_schema.columns
    where table_schema = current_schema() and data_type in ('text', 'character varying', 'character')`.execute(db);
  return r.rows;
}

async function rowsNaming(db: Db, userId: number, tel: string) {
  const found: string[] = [];
  for (const { table, column } of await userColumns(db)) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(db);
    if (Number(r.rows[0].n)) found.push(`${table}.${column}`);
  }
  for (const [table, column] of [['users', 'tel'], ['sms_codes', 'tel']] as const) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${tel}`.execute(db);
    if (Number(r.rows[0].n)) found.push(`${table}.${column}`);
  }
  return found;
}

const codeFor = async (h: Harness, token: string, tel = OWNER_TEL) => {
  expect((await h.call('POST', 'Login/sendSms', { tel })).code).toBe('00000');
  return h.sms.filter((s) => s.tel === tel).at(-1)!.code;
};

describe.each(['disk', 'bucket'] as const)('deleting an account (%s store)', (kind) => {
  it('removes every row and picture of the account, keeps the bookkeeping and what it gave others, and frees the number', async () => {
    const h = await harness({ settings: kind === 'bucket' ? { s3: bucket.s3 } : {} });
    try {
      const f = await family(h);
      const { db } = h.ctx;
      const tables = await userColumns(db);
      // The scan reaches every table that refers to an account.
      expect(tables.length).toBeGreaterThan(15);
      const present = await rowsNaming(db, f.ownerId, OWNER_TEL);
      expect(present).toEqual(expect.arrayContaining(['users.tel', 'memorials.user_id', 'halls.user_id', 'spirits.user_id', 'points_ledger.user_id', 'recharges.user_id', 'offering_orders.user_id', 'tokens.user_id']));
      const ownPictures = [
        ...(await db.selectFrom('album_photos').select('file as f').where('user_id', '=', f.ownerId).execute()),
        ...(await db.selectFrom('memorials').select('m_annex as f').where('user_id', '=', f.ownerId).execute()),
        ...(await db.selectFrom('memorials').select('exten_annex as f').where('user_id', '=', f.ownerId).execute()),
        ...(await db.selectFrom('hall_members').select('img as f').where('hall_id', '=', f.hid).execute()),
        ...(await db.selectFrom('spirits').select('img as f').where('user_id', '=', f.ownerId).execute()),
        ...(await db.selectFrom('users').select('avatar as f').where('id', '=', f.ownerId).execute()),
      ]
        .map((r) => r.f)
        .filter((x): x is string => !!x);
      expect(ownPictures.length).toBe(8);
      const stored = await storedNames(h.ctx.media.blobs);
      for (const p of ownPictures) expect(stored).toContain(p);
      const ledger = await db.selectFrom('points_ledger').select(['id', 'delta', 'balance_after', 'reason']).where('user_id', '=', f.ownerId).orderBy('id').execute();
      const recharge = await db.selectFrom('recharges').select(['id', 'amount_fen', 'points', 'status']).where('user_id', '=', f.ownerId).execute();
      const otherBefore = (await h.ctx.repos.users.byId(f.otherId))!.points;

      // A missing or wrong code refuses and changes nothing.
      expect(await h.call('POST', 'User/deleteAccount', {}, f.owner)).toEqual({ code: '40001', message: '请输入验证码', data: null });
      expect((await h.call('POST', 'User/deleteAccount', { code: '000000' }, f.owner)).message).toBe('请先获取验证码');
      const code = await codeFor(h, f.owner);
      const wrong = code === '000000' ? '000001' : '000000';
      expect((await h.call('POST', 'User/deleteAccount', { code: wrong }, f.owner)).message).toBe('验证码错误');
      // Another account's code is not this one's.
      const othersCode = await codeFor(h, f.other, OTHER_TEL);
      expect((await h.call('POST', 'User/deleteAccount', { code: othersCode }, f.owner)).code).not.toBe('00000');
      expect((await h.call('POST', 'User/deleteAccount', { code }, null as never)).code).toBe('40101');
      expect(await rowsNaming(db, f.ownerId, OWNER_TEL)).toEqual(expect.arrayContaining(present));

      const [first, again] = await Promise.all([
        h.call('POST', 'User/deleteAccount', { code }, f.owner),
        h.call('POST', 'User/deleteAccount', { code }, f.owner),
      ]);
      expect([first, again].filter((r) => r.code === '00000')).toEqual([{ code: '00000', message: '账号已注销', data: null }]);

      expect(await rowsNaming(db, f.ownerId, OWNER_TEL)).toEqual([]);
      expect(await db.selectFrom('memorials').select('id').where('id', '=', f.mid).execute()).toEqual([]);
      expect(await db.selectFrom('hall_members').select('id').where('hall_id', '=', f.hid).execute()).toEqual([]);
      const after = await storedNames(h.ctx.media.blobs);
      for (const p of ownPictures) expect(after).not.toContain(p);
      // The token no longer signs in.
      expect((await h.call('GET', 'User/index', {}, f.owner)).code).toBe('40101');

      // Bookkeeping stays with its amounts, without the link.
      expect(await db.selectFrom('points_ledger').select(['id', 'delta', 'balance_after', 'reason']).where('id', 'in', ledger.map((l) => l.id)).where('user_id', 'is', null).orderBy('id').execute()).toEqual(ledger);
      expect(await db.selectFrom('recharges').select(['id', 'amount_fen', 'points', 'status']).where('user_id', 'is', null).execute()).toEqual(recharge);

      // The other user keeps their memorial, with the deleted account's offering and message
      // under "已注销用户"; their offering on the deleted memorial is refunded for its days to come.
      const records = (await h.call('GET', 'Mour/mourRecord', { mid: f.otherMid }, f.other)).data;
      expect(JSON.stringify(records)).toContain('已注销用户');
      const messages = (await h.call('GET', 'Mour/messages', { mid: f.otherMid }, f.other)).data;
      expect(JSON.stringify(messages)).toContain('已注销用户');
      expect(JSON.stringify(messages)).toContain('王伯伯安息');
      expect((await h.ctx.repos.users.byId(f.otherId))!.points).toBeGreaterThan(otherBefore);
      const otherPerson = await db.selectFrom('spirits').select(['id', 'match_id']).where('user_id', '=', f.otherId).execute();
      expect(otherPerson).toEqual([{ id: f.otherSpirit, match_id: null }]);
      expect((await h.call('GET', 'User/index', {}, f.other)).code).toBe('00000');

      // The number can register again, as a new account.
      const fresh = await codeFor(h, '', OWNER_TEL);
      const reg = await h.call('POST', 'Login/register', { name: '刘明', tel: OWNER_TEL, smsCode: fresh, firstPw: 'new-pass-1', secondPw: 'new-pass-1' });
      expect(reg.code).toBe('00000');
      const again2 = await h.ctx.repos.users.byTel(OWNER_TEL);
      expect(again2!.id).not.toBe(f.ownerId);
      expect((await h.call('GET', 'Mour/myMour', {}, reg.data)).data.mour ?? []).toEqual([]);
    } finally {
      await h.close();
    }
  });
});

describe('the migration that lets bookkeeping outlive its account', () => {
  it('keeps every row, index and amount of a database made before it', async () => {
    const { Migrator } = await import('kysely');
    const { migrations } = await import('../db/migrations');
    const { migrate, openDatabase } = await import('../db');
    const { freshSchema } = await import('./database');
    const schema = await freshSchema();
    const db = openDatabase(schema?.url ?? '', ':memory:');
    try {
      const before = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
      const r = await before.migrateTo('0012_hall_views');
      expect(r.error).toBeUndefined();
      const anyDb = db as unknown as Db;
      const uid = Number((await anyDb.insertInto('users').values({ tel: '1', name: 'x', password_hash: 'h', sex: 0, address: '', avatar: null, points: 5, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
      await anyDb.insertInto('points_ledger').values({ user_id: uid, delta: 5, balance_after: 5, reason: 'checkin', ref: 'd', created_at: 2 }).execute();
      await anyDb.insertInto('recharges').values({ user_id: uid, amount_fen: 100, points: 10, provider: 'demo', status: 'paid', order_no: 'o1', created_at: 3 }).execute();
      await migrate(db);
      expect(await anyDb.selectFrom('points_ledger').select(['user_id', 'delta', 'balance_after', 'reason', 'ref', 'created_at']).execute()).toEqual([
        { user_id: uid, delta: 5, balance_after: 5, reason: 'checkin', ref: 'd', created_at: 2 },
      ]);
      // The unique order number is still unique.
      await expect(anyDb.insertInto('recharges').values({ user_id: uid, amount_fen: 1, points: 1, provider: 'demo', status: 'paid', order_no: 'o1', created_at: 4 }).execute()).rejects.toThrow();
      await anyDb.deleteFrom('users').where('id', '=', uid).execute();
      expect(await anyDb.selectFrom('recharges').select(['user_id', 'amount_fen']).execute()).toEqual([{ user_id: null, amount_fen: 100 }]);
      expect(await anyDb.selectFrom('points_ledger').select(['user_id', 'delta']).execute()).toEqual([{ user_id: null, delta: 5 }]);
    } finally {
      await db.destroy();
      await schema?.drop();
    }
  });
});

/**
 * Rows that go with (or let go of) their memorial or person by the schema alone, with no line
 * of the deletion list; none of them names a picture: a memorial's name pieces and its place
 * among the famous figures go with it, another's matched person lets go of the account's.
 */
const LEFT_TO_THE_SCHEMA = ['memorial_name_grams.memorial_id', 'famous_figures.memorial_id', 'spirits.match_id'];

const SCOPE_OF: Record<string, Scope> = { users: 'user', memorials: 'memorial', halls: 'hall', spirits: 'spirit' };

describe('the deletion list', () => {
  it('names every column that refers to an account or to its memorials, halls or persons, and every column that names an upload', async () => {
    const h = await harness();
    try {
      await family(h);
      const { db } = h.ctx;
      const listed = new Set(OWNED.map((l) => `${l.table}.${l.column} ${l.scope}`));
      const refs = (await references(db)).filter((r) => r.parent in SCOPE_OF);
      const name = (r: Reference) => `${r.table}.${r.column}`;
      expect(refs.filter((r) => !listed.has(`${name(r)} ${SCOPE_OF[r.parent]}`) && !LEFT_TO_THE_SCHEMA.includes(name(r))).map(name)).toEqual([]);
      // What is left to the schema does go with its parent, or lets go of it.
      for (const left of LEFT_TO_THE_SCHEMA) expect(['cascade', 'set null'], left).toContain(refs.find((r) => name(r) === left)?.onDelete);

      // Every column holding a stored upload after an account made something of everything.
      const named: string[] = [];
      for (const { table, column } of await textColumns(db)) {
        const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} like 'uploads/%'`.execute(db);
        if (Number(r.rows[0].n)) named.push(`${table}.${column}`);
      }
      expect(named).toEqual(expect.arrayContaining(['users.avatar', 'memorials.m_annex', 'memorials.exten_annex', 'album_photos.file', 'hall_members.img', 'spirits.img']));
      const uploads = new Set(UPLOAD_COLUMNS.map((c) => `${c.table}.${c.column}`));
      expect(named.filter((n) => !uploads.has(n))).toEqual([]);
    } finally {
      await h.close();
    }
  });
});
