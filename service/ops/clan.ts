// The clan tree beyond members and couples: the generation poem (字辈), kinds of parent link
// and second lines (出继, 兼祧), and bringing a tree in from a GEDCOM file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BASE, Code, ok, refuse } from '../http/envelope';
import { choice, id, int, optional, readFields, text, type Raw } from './fields';
import { op, send, userOf, type Registry } from './op';
import { hallOf, hallRole, keptHall } from './access';
import { readGedcom, GedcomFault, type GedFile } from '../halls/gedcomRead';
import { checkCycles, plan, proposeRoot } from '../halls/gedcomPlan';
import type { Ctx } from '../context';
import { chartDocument, chartPages, chartSvg, type Paper } from '../halls/chart';
import { veiled } from '../halls/privacy';

/** The largest GEDCOM file taken (a tree of a hundred thousand people is some 30 MB). */
const GEDCOM_MAX_BYTES = 512 * 1024 * 1024;
/** Characters of a generation poem. */
const POEM_MAX = 200;

/** Reads a GEDCOM form (a `file` part and text fields) into a file of its own under the system's temporary folder. */
async function gedcomForm(req: import('fastify').FastifyRequest): Promise<{ raw: Raw; file: string; dir: string }> {
  if (!req.isMultipart()) refuse(Code.BAD_INPUT, '请选择 GEDCOM 文件');
  // Made before the `try`, so that a failure past this point has a folder to remove; once the
  // function returns, the folder is the caller's to remove.
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'gedcom-'));
  const file = path.join(dir, 'upload.ged');
  const raw: Raw = {};
  let got = false;
  try {
    for await (const part of req.parts({ limits: { fileSize: GEDCOM_MAX_BYTES, files: 1, fields: 8 } })) {
      if (part.type === 'file') {
        // A file part that is not wanted must still be drained, or the form parser waits on it and
        // the loop never reaches the next part.
        if (part.fieldname !== 'file' || got) {
          part.file.resume();
          continue;
        }
        await pipeline(part.file, fs.createWriteStream(file));
        // Known only once the stream has been read to its end, so it is asked after the pipeline.
        if (part.file.truncated) refuse(Code.BAD_INPUT, '文件过大');
        got = true;
      } else raw[part.fieldname] = part.value;
    }
    if (!got || (await fs.promises.stat(file)).size === 0) refuse(Code.BAD_INPUT, '请选择 GEDCOM 文件');
  } catch (e: any) {
    // The refusals thrown inside the `try` pass here too, so no failing path leaves the folder
    // behind.
    await fs.promises.rm(dir, { recursive: true, force: true });
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.BAD_INPUT, '文件过大');
    if (e?.statusCode && e.statusCode < 500) refuse(Code.BAD_INPUT, '表单格式有误');
    throw e;
  }
  return { raw, file, dir };
}

/**
 * Reads and judges an uploaded tree for the preview and the import alike: a GedcomFault becomes a
 * refusal with its own message, and other errors go on unchanged.
 */
async function readChecked(file: string): Promise<GedFile> {
  try {
    const g = await readGedcom(file);
    // Both callers take the result of `proposeRoot` as present, so a tree without people must stop
    // here.
    if (g.people.size === 0) throw new GedcomFault(0, '文件中没有人物');
    checkCycles(g);
    return g;
  } catch (e) {
    if (e instanceof GedcomFault) refuse(Code.BAD_INPUT, e.message);
    throw e;
  }
}

/**
 * How far the imports running on this instance are: the insert is one transaction, which on
 * SQLite holds the only writer, so its progress is told from memory and the row keeps the state.
 */
const progress = new Map<number, { done: number; total: number }>();

/** Runs the import off the request: its state is the hall's import row, read by Hall/importState. */
async function runImport(ctx: Ctx, hid: number, g: GedFile, root: string, dir: string) {
  const clan = ctx.repos.clan;
  try {
    // Planned inside the `try`: the hall is already claimed, so a fault here must still end its
    // import row as failed.
    const { members, warnings } = plan(g, root);
    await clan.importProgress(hid, 0, members.length);
    progress.set(hid, { done: 0, total: members.length });
    // The callback only replaces the entry in memory. With 1200 members the row stays at 0 of 1200
    // during the insert, while Hall/importState on this instance can answer 500 of 1200.
    const done = await clan.importMembers(hid, members, ctx.now(), async (n) => void progress.set(hid, { done: n, total: members.length }));
    if (!done) await clan.importEnded(hid, 'failed', '宗祠已有族人，只能导入到空宗祠');
    else {
      // The row catches up before `finally` drops the entry in memory, since Hall/importState
      // reads its counts from the row after that.
      await clan.importProgress(hid, members.length, members.length);
      await clan.importEnded(hid, 'done', warnings.slice(0, 20).join('\n'));
    }
  } catch (e) {
    // Nobody awaits this run, so a failure to write the row is swallowed here, and the log line
    // below is still reached. Only a GedcomFault shows its own message to the user; other errors
    // get the general one and are logged.
    await clan.importEnded(hid, 'failed', e instanceof GedcomFault ? e.message : '导入失败，未导入任何族人').catch(() => {});
    if (!(e instanceof GedcomFault)) ctx.log(`GEDCOM import into hall ${hid} failed: ${String(e)}`);
  } finally {
    progress.delete(hid);
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

export function register(r: Registry) {
  const { ctx } = r;

  op(r, { method: 'GET', path: 'Hall/generations', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input }) => {
    // Any signed-in user may read the poem, so only the hall's existence is asked.
    const h = await hallOf(ctx, input.hid);
    return ok({ poem: h.poem, from: h.poem_from });
  });

  // The raw text may be twice the poem's limit, to leave room for separators: 200 characters with
  // 50 marks between them pass, and the limit itself is applied after filtering.
  op(
    r,
    {
      method: 'POST',
      path: 'Hall/saveGenerations',
      auth: 'user',
      fields: { hid: id('宗祠不存在'), poem: text(POEM_MAX * 2, '字辈含有无效字符', { tooLong: `字辈不能超过${POEM_MAX}个字` }), from: int(1, 999, '起始世代有误') },
    },
    async ({ input, user }) => {
      await keptHall(ctx, input.hid, user);
      // Spaces and punctuation between the lines of the poem are no generations.
      const poem = [...input.poem].filter((c) => /\p{Script=Han}/u.test(c)).join('');
      // The filter above would drop a letter or digit silently, so the raw input is judged: "德a明"
      // is refused, not saved as "德明".
      if ([...input.poem].some((c) => !/[\p{Script=Han}\s\p{P}]/u.test(c))) refuse(Code.BAD_INPUT, '字辈只能是汉字');
      // Spreading counts code points, so a rare character that takes two UTF-16 units counts as
      // one.
      if ([...poem].length > POEM_MAX) refuse(Code.BAD_INPUT, `字辈不能超过${POEM_MAX}个字`);
      await ctx.repos.clan.saveGenerations(input.hid, poem, input.from);
      return ok(null, '保存成功');
    },
  );

  // The kind of a member's link to its parent, and a second line it belongs to as well
  // (出继 to continue another line, 兼祧 to continue two), never one below itself.
  op(
    r,
    {
      method: 'POST',
      path: 'Hall/linkParent',
      auth: 'user',
      fields: { id: id('族人不存在'), kind: choice([0, 1, 2, 3, 4], '关系类型有误'), line_id: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'), line_kind: choice([0, 2, 3], '关系类型有误') },
    },
    async ({ input, user }) => {
      // The request names no hall: it is taken from the stored member, and the right to change it
      // is asked of that hall.
      const m = await ctx.repos.halls.member(input.id);
      if (!m) refuse(Code.NOT_FOUND, '族人不存在');
      await keptHall(ctx, m.hall_id, user);
      let line: number | null = null;
      // A `line_id` of 0 means no second line, and null is passed on.
      if (input.line_id) {
        const other = await ctx.repos.halls.member(input.line_id);
        if (!other) refuse(Code.NOT_FOUND, '族人不存在');
        if (other.hall_id !== m.hall_id) refuse(Code.BAD_INPUT, '该族人不属于此宗祠');
        // With 7 the parent of 12, giving 7 a second line under 12 would close a loop; 7 under
        // itself is refused as well.
        if (await ctx.repos.clan.isAncestorOrSelf(m.id, other.id)) refuse(Code.BAD_INPUT, '不能让族人成为自己的祖先');
        if (other.id === m.parent_id) refuse(Code.BAD_INPUT, '另一支的父辈不能是本支的父母');
        line = other.id;
      }
      // A `line_kind` of 0 is passed on as 2.
      await ctx.repos.clan.setLinks(m.id, input.kind, line, input.line_kind || 2);
      return ok(null, '保存成功');
    },
  );

  // Removing a member with children asks first (`confirm` 1 after the question); the children stay.
  op(r, { method: 'POST', path: 'Hall/delPerson', auth: 'user', fields: { id: id('族人不存在'), confirm: optional(choice([0, 1], '确认有误'), 0 as const) } }, async ({ input, user }) => {
    const m = await ctx.repos.halls.member(input.id);
    if (!m) refuse(Code.NOT_FOUND, '族人不存在');
    await keptHall(ctx, m.hall_id, user);
    const gone = await ctx.repos.clan.removeMember(m.id, input.confirm === 1);
    // Told apart before the test for nothing removed, as this answer is a truthy string. The
    // client asks its user and sends the call again with `confirm` 1.
    if (gone === 'has-children') refuse(Code.CONFLICT, '该族人有子女，删除后子女将归于其配偶或父母名下，确定删除吗？');
    if (!gone) refuse(Code.NOT_FOUND, '族人不存在');
    // The picture goes after the row, so a failed removal leaves a spare file, not a member
    // pointing at a missing one.
    if (gone.img) await ctx.media.remove(gone.img);
    return ok(null, '删除成功');
  });

  op(r, { method: 'GET', path: 'Hall/importState', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input, user }) => {
    await keptHall(ctx, input.hid, user);
    const s = await ctx.repos.clan.importState(input.hid);
    // An import running on another instance has no entry here, so its counts come from the row;
    // the state comes from the row in either case.
    const here = progress.get(input.hid);
    return ok(s ? { state: s.state, done: here?.done ?? Number(s.done), total: here?.total ?? Number(s.total), message: s.message } : { state: 'none', done: 0, total: 0, message: '' });
  });

  // The printed 世系图: one page as SVG (page=N), or every page in one document to print
  // (format=html). Opened as a link, so the token may come as the query key `token`.
  const chartFields = {
    hid: id('宗祠不存在'),
    root: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'),
    generations: int(2, 9, '世代数应为2到9'),
    format: choice(['svg', 'html', 'pdf'], '格式有误'),
    paper: choice(['A4', 'A3'], '纸张有误'),
    page: int(1, 100_000, '页码有误'),
  };
  r.fields.set('GET Hall/chart', chartFields);
  r.app.get(BASE + 'Hall/chart', async (req, reply) => {
    // The defaults come first so that the query overrides them. `hid` has none and is left to the
    // field check.
    const q: Record<string, unknown> = { root: '0', generations: '5', format: 'svg', paper: 'A4', page: '1', ...((req.query ?? {}) as Record<string, unknown>) };
    const header = typeof req.headers.token === 'string' ? req.headers.token : '';
    const token = header || (typeof q.token === 'string' ? q.token : '');
    const user = token ? await ctx.repos.users.userOfToken(token, ctx.now()) : undefined;
    if (!user) refuse(Code.NOT_SIGNED_IN, '请先登录');
    const input = readFields(chartFields, q);
    // The format is accepted as a field so that it gets this answer instead of the general one for
    // a wrong format.
    if (input.format === 'pdf') refuse(Code.BAD_INPUT, '暂不提供 PDF，请用 format=html 在浏览器中打印');
    const h = await hallOf(ctx, input.hid);
    const all = (await ctx.repos.halls.tree(h.id)) ?? [];
    // Everything below must draw from `members`, not `all`: a user without a role in the hall gets
    // the veiled list.
    const members = (await hallRole(ctx, h, user)) ? all : veiled(all);
    // Without a root, the chart starts at the first member of the lowest level that is not
    // outside: levels 3, 2, 2 give the second. An empty hall finds nobody and is refused below.
    const root = input.root ? members.find((m) => m.id === input.root) : members.find((m) => !m.outside && m.level === Math.min(...members.filter((x) => !x.outside).map((x) => x.level)));
    if (!root) refuse(Code.NOT_FOUND, '族人不存在');
    const paper = input.paper as Paper;
    const pages = chartPages(members, root, input.generations, paper);
    const opts = { title: h.zong_name, paper, poem: h.poem, poemFrom: h.poem_from, generations: input.generations };
    reply.header('Referrer-Policy', 'no-referrer').header('X-Content-Type-Options', 'nosniff').header('X-Pages', String(pages.length));
    if (input.format === 'html') return reply.type('text/html; charset=utf-8').send(chartDocument(pages.map((_, i) => chartSvg(members, pages, i, opts)), paper, h.zong_name));
    // Pages count from 1, and their number is known only after the layout. The HTML form holds
    // every page and ignores `page`.
    if (input.page > pages.length) refuse(Code.NOT_FOUND, '页码超出范围');
    return reply.type('image/svg+xml; charset=utf-8').send(chartSvg(members, pages, input.page - 1, opts));
  });

  const hidField = { hid: id('宗祠不存在') };
  const rootField = { root: text(40, '始祖有误') };
  // These routes are not declared through `op`, so their fields are entered by hand.
  r.fields.set('POST Hall/importPreview', hidField);
  r.fields.set('POST Hall/importGedcom', { ...hidField, ...rootField });

  r.uploads.post(BASE + 'Hall/importPreview', async (req, reply) => {
    const user = await userOf(ctx, req, 'user');
    // Outside the `try`, as the form reader removes its own folder when it fails. The hall's id
    // arrives in the form, so the right to it can only be asked afterwards.
    const { raw, file, dir } = await gedcomForm(req);
    try {
      const { hid } = readFields(hidField, raw);
      await keptHall(ctx, hid, user);
      const g = await readChecked(file);
      const root = proposeRoot(g)!;
      // The same planning as the import runs, but nothing is stored: with 120 people and 100 in
      // the tree, the answer says 20 outside.
      const p = plan(g, root);
      const name = (x: string) => g.people.get(x)?.name ?? x;
      return send(
        reply,
        ok({
          people: g.people.size,
          families: g.families.size,
          encoding: g.encoding,
          version: g.version,
          root,
          root_name: name(root),
          in_tree: p.inTree,
          outside: g.people.size - p.inTree,
          warnings: [...g.warnings, ...p.warnings].slice(0, 50),
        }),
      );
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  });

  r.uploads.post(BASE + 'Hall/importGedcom', async (req, reply) => {
    const user = await userOf(ctx, req, 'user');
    const { raw, file, dir } = await gedcomForm(req);
    // Says who removes the folder: this handler until the import starts, `runImport` from then on.
    let started = false;
    try {
      const { hid, root } = readFields({ ...hidField, ...rootField }, raw);
      await keptHall(ctx, hid, user);
      // An early answer only; members added after this are met by the insert, which then ends the
      // import as failed.
      if ((await ctx.repos.halls.tree(hid))?.length) refuse(Code.CONFLICT, '宗祠已有族人，只能导入到空宗祠');
      const g = await readChecked(file);
      const start = root || proposeRoot(g)!;
      if (!g.people.has(start)) refuse(Code.BAD_INPUT, '始祖不在文件中');
      // Claimed last, after every other check, so that a refused file does not leave the hall
      // marked as importing.
      if (!(await ctx.repos.clan.claimImport(hid, ctx.now()))) refuse(Code.CONFLICT, '该宗祠正在导入，请稍候');
      started = true;
      // Not awaited: the answer goes out at once, and the outcome is read through
      // Hall/importState.
      void runImport(ctx, hid, g, start, dir);
      return send(reply, ok({ people: g.people.size }, '开始导入'));
    } finally {
      if (!started) await fs.promises.rm(dir, { recursive: true, force: true });
    }
  });
}
