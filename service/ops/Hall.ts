// Ancestral halls and their family trees. Two blocks share this controller: the halls and
// members below, and the hall upkeep (music, special days, album, offerings) in its own block.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Hall, Member, MemberFacts, JoinRefusal } from '../db/halls';
import type { User } from '../db/users';
import { localDay, serviceToday } from '../calendar';
import { Code, ok, refuse, Written } from '../envelope';
import { madeOnce, writtenOnce } from '../db/cache';
import { publicBase } from '../hosts';
import { layTree } from '../halls/tree';
import { toGedcom } from '../halls/gedcom';
import { Kinship } from '../halls/kin';
import { choice, date, flag, from, id, int, name, optional, pageOf, text } from './fields';
import { HALL_RECORDS_PAGE, type HallVisitKey } from '../db/upkeep';
import { LIST_MAX, albumWalk } from './Mour';
import { DAY_TEXT_MAX, SPECIAL_DAY_YEARS, dayExtras, trackEntry } from './keepsakes';
import { BASE, op, type Registry } from './op';
import { optionalImage, upload } from './upload';
import { hallOf, hallRole, keptHall, ownHall } from '../access';
import * as keepers from '../keepers';
import { pictureUrl, smallPictureUrl } from '../addresses';

// ===== Halls and clan members ===================================================

/** Cover of a hall created in the app (halls have no cover upload). */
export const DEFAULT_HALL_COVER = 'seed/hall-cover.svg';
/** Avatars of members without a picture, by sex. */
export const MEMBER_AVATAR: Record<number, string> = { 1: 'seed/member-m.svg', 2: 'seed/member-f.svg' };
/** Reads of the hub by one visitor closer together than this are one view. */
const VIEW_GAP = 10_000;
/** Halls listed on the cemetery tab. */
const LISTED = 100;

const JOIN_REFUSALS: Record<JoinRefusal, [string, string]> = {
  'has-first': [Code.CONFLICT, '该宗祠已有族人，请在族人信息中添加配偶或子女'],
  'no-member': [Code.NOT_FOUND, '族人不存在'],
  'other-hall': [Code.BAD_INPUT, '该族人不属于此宗祠'],
  'has-spouse': [Code.CONFLICT, '该族人已有配偶'],
};

/** The member form's fields, shared by adding and saving; `deathField` is the wire name of the date of death. */
function memberFields(deathField: 'deth' | 'death') {
  return {
    name: name(20, { empty: '请填写姓名', long: '姓名不能超过20个字', invalid: '姓名含有无效字符' }),
    sex: choice([1, 2], '请选择性别'),
    zi: text(20, '字含有无效字符', { tooLong: '字不能超过20个字' }),
    hao: text(20, '号含有无效字符', { tooLong: '号不能超过20个字' }),
    // 0 (or nothing) is "not chosen".
    live: optional(choice([0, 1, 2], '是否在世有误'), 0 as const),
    minzu: text(20, '民族含有无效字符', { tooLong: '民族不能超过20个字' }),
    ming: optional(choice([0, 1, 2], '名人标记有误'), 0 as const),
    birth: text(30, '出生日期含有无效字符', { tooLong: '出生日期不能超过30个字' }),
    deth: from(deathField, text(30, '死亡日期含有无效字符', { tooLong: '死亡日期不能超过30个字' })),
    address: text(100, '家庭地址含有无效字符', { tooLong: '家庭地址不能超过100个字', multiline: true }),
    infos: text(1000, '生平简介含有无效字符', { tooLong: '生平简介不能超过1000个字', multiline: true }),
    fam: text(50, '生身父母含有无效字符', { tooLong: '生身父母不能超过50个字' }),
  };
}

type FactsInput = { [K in keyof MemberFacts]: unknown };
const factsOf = (i: FactsInput): MemberFacts => ({
  name: String(i.name),
  sex: Number(i.sex),
  zi: String(i.zi),
  hao: String(i.hao),
  minzu: String(i.minzu),
  live: Number(i.live),
  ming: Number(i.ming),
  birth: String(i.birth),
  deth: String(i.deth),
  fam: String(i.fam),
  address: String(i.address),
  infos: String(i.infos),
});

function hallOps(r: Registry) {
  const { ctx } = r;
  const written = writtenOnce<Written>();
  const halls = () => ctx.repos.halls;

  const summary = (req: FastifyRequest, h: Hall) => ({
    id: h.id,
    name: h.name,
    bg_img: smallPictureUrl(ctx, req, h.bg_img),
    create_name: h.createName,
    add_time: localDay(h.created_at, ctx.settings.timeZone),
    bro: h.bro,
  });
  const avatar = (req: FastifyRequest, m: Member) => pictureUrl(ctx, req, m.img || MEMBER_AVATAR[m.sex] || MEMBER_AVATAR[1]);
  const smallAvatar = (req: FastifyRequest, m: Member) => smallPictureUrl(ctx, req, m.img || MEMBER_AVATAR[m.sex] || MEMBER_AVATAR[1]);

  op(r, { method: 'GET', path: 'Hall/myHall', auth: 'user' }, async ({ user, req }) => {
    // The halls the user keeps follow the own ones, marked (the list shows "共同管理").
    const kept = await Promise.all((await ctx.repos.together.keptBy(2, user.id)).map((hid) => halls().byId(hid)));
    return ok([...(await halls().ofUser(user.id)).map((h) => summary(req, h)), ...kept.flatMap((h) => (h ? [{ ...summary(req, h), keeper: 1 }] : []))]);
  });

  op(r, { method: 'GET', path: 'Hall/index', auth: 'optional' }, async ({ req }) => {
    return ok((await halls().listed(LISTED)).map((h) => summary(req, h)));
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Hall/createHall',
      auth: 'user',
      fields: {
        surname: name(10, { empty: '请填写宗祠姓氏', long: '宗祠姓氏不能超过10个字', invalid: '宗祠姓氏含有无效字符' }),
        hall: name(5, { empty: '请填写堂号', long: '堂号不能超过5个字', invalid: '堂号含有无效字符' }),
        address: text(100, '家庭住址含有无效字符', { required: '请填写家庭住址', tooLong: '家庭住址不能超过100个字', multiline: true }),
      },
    },
    async ({ input, user }) => {
      const hid = await halls().create(user.id, { surname: input.surname, num: input.hall, address: input.address, bgImg: DEFAULT_HALL_COVER }, ctx.now());
      return ok({ id: hid }, '创建成功');
    },
  );

  // A read of the hub's record is a view (bro) unless the same visitor was counted less than
  // VIEW_GAP ago (the hub reads on load and again on show); a visitor's first view of a day
  // lights one incense (fire), so fire counts visitor-days, not page loads.
  op(r, { method: 'GET', path: 'Hall/infos', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input, user, req }) => {
    const now = ctx.now();
    const h = await halls().view(input.hid, user.id, localDay(now, ctx.settings.timeZone), now, VIEW_GAP);
    if (!h) refuse(Code.NOT_FOUND, '宗祠不存在');
    return ok({
      info: { id: h.id, name: h.name, num: h.num, zong_name: h.zong_name, bro: h.bro, bg_img: pictureUrl(ctx, req, h.bg_img), fire: h.fire, ismy: (await hallRole(ctx, h, user)) ? 1 : 0, is_keeper: (await hallRole(ctx, h, user)) === 'keeper' ? 1 : 0 },
    });
  });

  op(r, { method: 'GET', path: 'Hall/hallInfo', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input, user }) => {
    const h = await hallOf(ctx, input.hid);
    // The home address is the family's own, as a member's is: visitors see the rest.
    return ok({ name: h.name, group: h.createName, num: h.num, address: (await hallRole(ctx, h, user)) ? h.address : '' });
  });

  op(r, { method: 'POST', path: 'Hall/delHall', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input, user }) => {
    await ownHall(ctx, input.hid, user);
    // The album's rows go with the hall (cascade); its files are read first to go too.
    const album = await ctx.repos.upkeep.albumFiles({ kind: 2, id: input.hid });
    const pictures = await halls().remove(input.hid);
    await Promise.all([...pictures, ...album].map((p) => ctx.media.remove(p)));
    return ok(null, '删除成功');
  });

  // The whole tree comes from one query however large the family.
  op(r, { method: 'GET', path: 'Hall/hallPerson', auth: 'user', fields: { hid: id('宗祠不存在') } }, async ({ input, user, req }) => {
    const t = await halls().treeOf(input.hid);
    if (!t) refuse(Code.NOT_FOUND, '宗祠不存在');
    const { members } = t;
    // Those who keep the hall (and may mark 本人) read each box's 称谓 to the member marked;
    // anyone else reads the plain lines, written once per kept tree and address.
    const keeps = async () => t.userId === user.id || (await ctx.repos.together.isKeeper({ kind: 2, id: input.hid }, user.id));
    const self = t.selfId !== null && (await keeps()) ? members.find((m) => m.id === t.selfId) : undefined;
    if (!self) return written(members, publicBase(req), () => new Written(JSON.stringify(ok({ list: layTree(members, (m) => smallAvatar(req, m)) }))));
    const kin = madeOnce(members, 'kinship', () => new Kinship(members));
    const byId = madeOnce(members, 'by id', () => new Map(members.map((x) => [x.id, x])));
    const termOf = (id: number | undefined) => {
      const m = id === undefined ? undefined : byId.get(id);
      return m ? kin.term(self, m) : '';
    };
    const list = layTree(members, (m) => smallAvatar(req, m)).map((g) => g.map((e) => ({ ...e, kin: termOf(e.id), ...(e.wid !== undefined && { w_kin: termOf(e.wid) }) })));
    return ok({ list });
  });

  op(r, { method: 'GET', path: 'Hall/personInfo', auth: 'user', fields: { id: id('族人不存在') } }, async ({ input, user, req }) => {
    const m = await halls().member(input.id);
    if (!m) refuse(Code.NOT_FOUND, '族人不存在');
    const h = await hallOf(ctx, m.hall_id);
    // A home address is the family's own; visitors of a public hall see the rest.
    const role = await hallRole(ctx, h, user);
    const address = role ? m.address : '';
    let kin = '';
    if (h.self_id !== null) {
      const members = (await halls().tree(h.id)) ?? [];
      const byId = madeOnce(members, 'by id', () => new Map(members.map((x) => [x.id, x])));
      const self = byId.get(h.self_id);
      const me = byId.get(m.id);
      if (self && me) kin = madeOnce(members, 'kinship', () => new Kinship(members)).term(self, me);
    }
    return ok({
      id: m.id,
      ismy: role ? 1 : 0,
      is_self: h.self_id === m.id ? 1 : 0,
      kin,
      hid: m.hall_id,
      img: avatar(req, m),
      name: m.name,
      sex: m.sex,
      level: m.level,
      zi: m.zi,
      hao: m.hao,
      minzu: m.minzu,
      live: m.live,
      ming: m.ming,
      birth: m.birth,
      deth: m.deth,
      fam: m.fam,
      address,
      infos: m.infos,
    });
  });

  // The creator marks the member who is himself or herself; every member's info then
  // tells how that member stands to him or her.
  op(r, { method: 'POST', path: 'Hall/setSelf', auth: 'user', fields: { id: id('族人不存在') } }, async ({ input, user }) => {
    const m = await halls().member(input.id);
    if (!m) refuse(Code.NOT_FOUND, '族人不存在');
    await keptHall(ctx, m.hall_id, user);
    if (!(await halls().setSelf(m.hall_id, m.id))) refuse(Code.NOT_FOUND, '族人不存在');
    return ok(null, '设置成功');
  });

  // `img1` is the form's "no picture" part: accepted and never stored.
  const avatarParts = { img: optionalImage(ctx.settings.avatarMaxBytes), img1: optionalImage(ctx.settings.avatarMaxBytes) };

  upload(
    r,
    {
      path: 'Hall/addPerson',
      auth: 'user',
      files: avatarParts,
      fields: {
        addty: choice([0, 1, 2], '族人关系有误'),
        hall_id: id('宗祠不存在'),
        pri_id: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'),
        ...memberFields('deth'),
      },
    },
    async ({ input, files, user }) => {
      await keptHall(ctx, input.hall_id, user);
      if (input.addty === 0 && input.pri_id !== 0) refuse(Code.BAD_INPUT, '首位族人无需关联族人');
      if (input.addty !== 0 && input.pri_id === 0) refuse(Code.NOT_FOUND, '族人不存在');
      const img = files.img ? await ctx.media.putImage(files.img, { maxEdge: 640 }) : null;
      let res: Awaited<ReturnType<Ctx['repos']['halls']['join']>>;
      try {
        const rel = input.addty === 0 ? { kind: 'first' as const } : { kind: input.addty === 1 ? ('spouse' as const) : ('child' as const), of: input.pri_id };
        res = await halls().join(input.hall_id, rel, factsOf(input), img, ctx.now());
      } catch (e) {
        await ctx.media.remove(img);
        throw e;
      }
      if ('refused' in res) {
        await ctx.media.remove(img);
        const [code, message] = JOIN_REFUSALS[res.refused];
        refuse(code, message);
      }
      return ok({ id: res.id }, '创建成功');
    },
  );

  upload(
    r,
    { path: 'Hall/savePeron', auth: 'user', files: avatarParts, fields: { pri_id: id('族人不存在'), ...memberFields('death') } },
    async ({ input, files, user }) => {
      const m = await halls().member(input.pri_id);
      if (!m) refuse(Code.NOT_FOUND, '族人不存在');
      await keptHall(ctx, m.hall_id, user);
      const img = files.img ? await ctx.media.putImage(files.img, { maxEdge: 640 }) : null;
      let old: string | null;
      try {
        old = await halls().save(m.id, factsOf(input), img);
      } catch (e) {
        await ctx.media.remove(img);
        throw e;
      }
      await ctx.media.remove(old);
      return ok(null, '保存成功');
    },
  );

  // The tree as a GEDCOM 5.5.1 file, for the hall's creator (it holds living people's
  // dates and addresses). Opened as a link, so the token may come as the query key
  // `token`, like the service's other pages; the address is never passed on as a referrer.
  r.app.get(BASE + 'Hall/gedcom', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const header = typeof req.headers.token === 'string' ? req.headers.token : '';
    const token = header || (typeof q.token === 'string' ? q.token : '');
    const user = token ? await ctx.repos.users.userOfToken(token, ctx.now()) : undefined;
    if (!user) refuse(Code.NOT_SIGNED_IN, '请先登录');
    const hid = id('宗祠不存在').read(q, 'hid');
    const h = await keptHall(ctx, hid, user);
    const members = (await halls().tree(hid)) ?? [];
    const body = toGedcom(h, members, { now: new Date(ctx.now()), submitter: user.name, version: '3.0.1' });
    return reply
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="hall-${h.id}.ged"; filename*=UTF-8''${encodeURIComponent(h.zong_name)}.ged`)
      .type('application/x-gedcom; charset=utf-8')
      .send(body);
  });
}

// ===== end of halls and clan members ============================================

// ===== Keepsakes of a hall: music, worship records, special days, album ==========

/** What a visit's incense reads as in the hall's worship records. */
export const HALL_INCENSE = '一炷清香';

/** A worship record's place in the list as its entry names it: "day.visitor". */
const visitAt = {
  read(raw: Record<string, unknown>, n: string): HallVisitKey {
    const m = typeof raw[n] === 'string' ? /^(\d{4}-\d{2}-\d{2})\.(\d{1,15})$/.exec((raw[n] as string).trim()) : null;
    if (!m) refuse(Code.BAD_INPUT, '位置有误');
    return { day: m[1], userId: Number(m[2]) };
  },
};

function upkeepOps(r: Registry) {
  const { ctx } = r;
  const upkeep = () => ctx.repos.upkeep;
  const hid = id('宗祠不存在');
  const today = () => serviceToday(ctx);

  // Changes, and the worship records, are the hall creator's alone (seeded halls have none).

  op(r, { method: 'GET', path: 'Hall/music', auth: 'user', fields: { hid } }, async ({ input, req }) => {
    await hallOf(ctx, input.hid);
    const chosen = await upkeep().hallMusic(input.hid);
    return ok({ list: (await ctx.repos.memorials.tracks()).map((t) => trackEntry(ctx, req, t)), s_id: chosen ?? null });
  });

  // The chosen track travels as `mid` on this operation.
  op(r, { method: 'POST', path: 'Hall/saveBgm', auth: 'user', fields: { hid, mid: id('音乐不存在') } }, async ({ input, user }) => {
    await keptHall(ctx, input.hid, user);
    if (!(await ctx.repos.memorials.track(input.mid))) refuse(Code.NOT_FOUND, '音乐不存在');
    await upkeep().setHallMusic(input.hid, input.mid);
    return ok(null, '使用成功');
  });

  // Each signed-in visitor's first view of a day lights one incense: those are the records,
  // the newest day first. Each names its place in the list (`at`); `before` one of those
  // answers the records after it, `length` of them.
  const recordsFields = { hid, length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), HALL_RECORDS_PAGE), before: optional(visitAt, undefined) };
  op(r, { method: 'GET', path: 'Hall/sacrifice', auth: 'user', fields: recordsFields }, async ({ input, user }) => {
    await keptHall(ctx, input.hid, user);
    const records = await upkeep().hallRecords(input.hid, Math.min(input.length, LIST_MAX), input.before);
    return ok({ list: records.map((r) => ({ user: r.user, title: HALL_INCENSE, time: r.day, at: `${r.key.day}.${r.key.userId}` })) });
  });

  op(r, { method: 'GET', path: 'Hall/special', auth: 'user', fields: { hid } }, async ({ input, user }) => {
    const h = await hallOf(ctx, input.hid);
    const days = await upkeep().days({ kind: 2, id: input.hid });
    // is_my on each day: a visitor's screen leaves out the creator-only delete.
    const is_my = (await hallRole(ctx, h, user)) ? 1 : 0;
    return ok({ list: days.map((d) => ({ sid: d.id, date: d.day, explain: d.content, ...dayExtras(d, today()), is_my })) });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Hall/saveSpecial',
      auth: 'user',
      fields: {
        hid,
        date: date(`请选择${SPECIAL_DAY_YEARS.back}年前至${SPECIAL_DAY_YEARS.ahead}年后之间的日期`, { today, yearsBack: SPECIAL_DAY_YEARS.back, yearsAhead: SPECIAL_DAY_YEARS.ahead }),
        explain: text(DAY_TEXT_MAX, '描述含有无效字符', { tooLong: `描述不能超过${DAY_TEXT_MAX}个字`, multiline: true }),
        lunar: optional(flag('农历标记有误'), 0),
      },
    },
    async ({ input, user }) => {
      await keptHall(ctx, input.hid, user);
      const sid = await upkeep().addDay({ kind: 2, id: input.hid }, input.date, input.explain, ctx.now(), input.lunar === 1);
      return ok({ sid }, '创建成功');
    },
  );

  // The hall form's "删除" of a special day (the memorial form has Mour/delSpecialDay).
  op(r, { method: 'POST', path: 'Hall/delSpecial', auth: 'user', fields: { hid, sid: id('忌日不存在') } }, async ({ input, user }) => {
    await keptHall(ctx, input.hid, user);
    if (!(await upkeep().removeDay({ kind: 2, id: input.hid }, input.sid))) refuse(Code.NOT_FOUND, '忌日不存在');
    return ok(null, '删除成功');
  });

  // As Mour/pastImg: a page of the newest, or the photos before or after an `id`.
  op(r, { method: 'GET', path: 'Hall/hallImgs', auth: 'user', fields: { hid, ...albumWalk } }, async ({ input, req }) => {
    await hallOf(ctx, input.hid);
    const { offset, limit } = pageOf(input, LIST_MAX);
    return ok((await upkeep().photos({ kind: 2, id: input.hid }, offset, limit, input)).map((p) => ({ id: p.id, url: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });
}

// ===== end of the keepsakes of a hall =============================================

// ===== Keepers of a hall (the same rules as a memorial's) ==========================

function keeperOps(r: Registry) {
  const { ctx } = r;
  const hid = id('宗祠不存在');
  const inviteCode = text(64, '邀请不存在', { required: '邀请不存在' });
  op(r, { method: 'POST', path: 'Hall/keeperInvite', auth: 'user', fields: { hid } }, ({ input, user, req }) => keepers.invite(ctx, req, { kind: 2, id: input.hid }, user));
  op(r, { method: 'GET', path: 'Hall/keeperInfo', auth: 'user', fields: { code: inviteCode } }, ({ input, user, req }) => keepers.invitation(ctx, req, 2, input.code, user));
  op(r, { method: 'POST', path: 'Hall/keeperAccept', auth: 'user', fields: { code: inviteCode } }, ({ input, user }) => keepers.accept(ctx, 2, input.code, user));
  op(r, { method: 'GET', path: 'Hall/keepers', auth: 'user', fields: { hid } }, ({ input, user, req }) => keepers.keepers(ctx, req, { kind: 2, id: input.hid }, user));
  op(r, { method: 'POST', path: 'Hall/keeperRemove', auth: 'user', fields: { hid, user_id: id('用户不存在') } }, ({ input, user }) =>
    keepers.remove(ctx, { kind: 2, id: input.hid }, input.user_id, user),
  );
}

export function register(r: Registry) {
  hallOps(r);
  upkeepOps(r);
  keeperOps(r);
}
