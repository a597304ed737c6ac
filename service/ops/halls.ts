// Ancestral halls and their family trees: the halls, their clan members, the tree and its
// GEDCOM file. A hall's keepsakes are in keepsakes.ts and album.ts, its keepers in together.ts.
import path from 'node:path';
import yazl from 'yazl';
import type { FastifyRequest } from 'fastify';
import { OWN_UPLOAD } from '../media/store';
import type { Ctx } from '../context';
import { LINK_KINDS, type Hall, type Member, type MemberFacts, type JoinRefusal } from '../db/halls';
import { localDay } from '../time/calendar';
import { BASE, Code, ok, refuse, Written } from '../http/envelope';
import { madeOnce, writtenOnce } from '../db/cache';
import { publicBase } from '../http/hosts';
import { layTree, spouseTitle } from '../halls/tree';
import { hidesLiving, outsideList, veiled } from '../halls/privacy';
import { toGedcom } from '../halls/gedcom';
import { Kinship } from '../halls/kin';
import { choice, from, id, int, maybe, name, optional, text } from './fields';
import { hallTarget } from '../db/target';
import { storedThen } from '../media/pictures';
import { op, type Registry } from './op';
import { optionalImage, upload } from './upload';
import { hallOf, hallRole, keptHall, ownHall } from './access';
import { pictureUrl, smallPictureUrl } from '../http/addresses';

// ===== Halls and clan members ===================================================

/** Cover of a hall created in the app (halls have no cover upload). */
export const DEFAULT_HALL_COVER = 'seed/hall-cover.svg';
/** Avatars of members without a picture, by sex. */
export const MEMBER_AVATAR: Record<number, string> = { 1: 'seed/member-m.svg', 2: 'seed/member-f.svg' };
/** Reads of the hub by one visitor closer together than this are one view. */
const VIEW_GAP = 10_000;
/** Longest edge of a stored member picture. */
const AVATAR_EDGE = 640;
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
    // Left out, they stay as they are.
    tel: maybe(text(20, '联系电话含有无效字符', { tooLong: '联系电话不能超过20个字' })),
    spouse_title: maybe(text(10, '配偶名分含有无效字符', { tooLong: '配偶名分不能超过10个字' })),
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
  ...(i.tel !== undefined && { tel: String(i.tel) }),
  ...(i.spouse_title !== undefined && { spouse_title: String(i.spouse_title) }),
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
    const kept = await Promise.all((await ctx.repos.together.keptBy('hall', user.id)).map((hid) => halls().byId(hid)));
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
    const album = await ctx.repos.upkeep.albumFiles(hallTarget(input.hid));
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
    // anyone else reads the plain lines without the living's pictures, written once per kept
    // tree and address.
    const keeps = t.userId !== null && (t.userId === user.id || (await ctx.repos.together.isKeeper(hallTarget(input.hid), user.id)));
    const self = t.selfId !== null && keeps ? members.find((m) => m.id === t.selfId) : undefined;
    if (!self) {
      const shown = keeps ? members : veiled(members);
      return written(shown, publicBase(req), () => new Written(JSON.stringify(ok({ list: layTree(shown, (m) => smallAvatar(req, m)), outside: outsideList(shown) }))));
    }
    const kin = madeOnce(members, 'kinship', () => new Kinship(members));
    const byId = madeOnce(members, 'by id', () => new Map(members.map((x) => [x.id, x])));
    const termOf = (id: number | undefined) => {
      const m = id === undefined ? undefined : byId.get(id);
      return m ? kin.term(self, m) : '';
    };
    const list = layTree(members, (m) => smallAvatar(req, m)).map((g) =>
      g.map((e) => ({
        ...e,
        kin: termOf(e.id),
        ...(e.wid !== undefined && { w_kin: termOf(e.wid) }),
        ...(e.spouses && { spouses: e.spouses.map((x) => ({ ...x, kin: termOf(x.id) })) }),
      })),
    );
    return ok({ list, outside: outsideList(members) });
  });

  op(r, { method: 'GET', path: 'Hall/personInfo', auth: 'user', fields: { id: id('族人不存在') } }, async ({ input, user, req }) => {
    const m = await halls().member(input.id);
    if (!m) refuse(Code.NOT_FOUND, '族人不存在');
    const h = await hallOf(ctx, m.hall_id);
    // A home address is the family's own; visitors of a public hall see the rest, and of a
    // living member only the name and the relation.
    const role = await hallRole(ctx, h, user);
    const address = role ? m.address : '';
    const hide = !role && hidesLiving(m);
    const members = (await halls().tree(h.id)) ?? [];
    const byId = madeOnce(members, 'by id', () => new Map(members.map((x) => [x.id, x])));
    let kin = '';
    if (h.self_id !== null) {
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
      img: hide ? avatar(req, { ...m, img: null }) : avatar(req, m),
      name: m.name,
      sex: m.sex,
      level: m.level,
      zi: m.zi,
      hao: m.hao,
      minzu: m.minzu,
      live: m.live,
      ming: m.ming,
      birth: hide ? '' : m.birth,
      deth: m.deth,
      fam: m.fam,
      address,
      infos: m.infos,
      tel: role ? m.tel : '',
      private: hide ? 1 : 0,
      outside: m.outside,
      ...(m.spouse_id !== null && byId.has(m.spouse_id) && { spouse_title: spouseTitle(m) }),
      // Every spouse in order, and each parent link with its kind.
      spouses: members
        .filter((x) => x.spouse_id === m.id || x.id === m.spouse_id)
        .sort((a, b) => a.spouse_rank - b.spouse_rank)
        .map((x) => ({ id: x.id, name: x.name, title: spouseTitle(x) })),
      links: [
        ...(m.parent_id !== null && byId.has(m.parent_id) ? [{ id: m.parent_id, name: byId.get(m.parent_id)!.name, kind: LINK_KINDS[m.link_kind] ?? '亲生' }] : []),
        ...(m.line_id !== null && byId.has(m.line_id) ? [{ id: m.line_id, name: byId.get(m.line_id)!.name, kind: LINK_KINDS[m.line_kind] ?? '出继' }] : []),
      ],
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
      const rel = input.addty === 0 ? { kind: 'first' as const } : { kind: input.addty === 1 ? ('spouse' as const) : ('child' as const), of: input.pri_id };
      const res = await storedThen(ctx.media, [files.img], { maxEdge: AVATAR_EDGE }, async ([img]) => {
        const joined = await halls().join(input.hall_id, rel, factsOf(input), img, ctx.now());
        if ('refused' in joined) {
          const [code, message] = JOIN_REFUSALS[joined.refused];
          refuse(code, message);
        }
        return joined;
      });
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
      const old = await storedThen(ctx.media, [files.img], { maxEdge: AVATAR_EDGE }, ([img]) => halls().save(m.id, factsOf(input), img));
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
    const gdz = q.format === 'gdz';
    const seven = gdz || q.version === '7' || q.version === '7.0';
    if (q.version !== undefined && !seven && q.version !== '5.5.1') refuse(Code.BAD_INPUT, 'GEDCOM 版本有误');
    if (q.format !== undefined && q.format !== 'ged' && !gdz) refuse(Code.BAD_INPUT, '文件格式有误');
    // A GEDZIP carries the members' own pictures beside the 7.0 file (seeded avatars stay out).
    const media = new Map<number, string>();
    if (gdz) for (const m of members) if (m.img && OWN_UPLOAD.test(m.img)) media.set(m.id, `media/${m.id}${path.extname(m.img)}`);
    const body = toGedcom(h, members, { now: new Date(ctx.now()), submitter: user.name, version: '3.0.1', gedcom: seven ? '7.0' : '5.5.1', poem: { text: h.poem, from: h.poem_from }, media });
    reply.header('Referrer-Policy', 'no-referrer').header('X-Content-Type-Options', 'nosniff');
    if (gdz) {
      const zip = new yazl.ZipFile();
      const mtime = new Date(ctx.now());
      zip.addBuffer(Buffer.from(body, 'utf8'), 'gedcom.ged', { mtime });
      for (const m of members) {
        const file = media.get(m.id);
        const blob = file && m.img ? await ctx.media.blobs.read(m.img) : null;
        if (file && blob) zip.addReadStream(blob.body, file, { mtime, compress: false });
      }
      zip.end();
      return reply
        .header('Content-Disposition', `attachment; filename="hall-${h.id}.gdz"; filename*=UTF-8''${encodeURIComponent(h.zong_name)}.gdz`)
        .type('application/zip')
        .send(zip.outputStream);
    }
    return reply
      .header('Content-Disposition', `attachment; filename="hall-${h.id}.ged"; filename*=UTF-8''${encodeURIComponent(h.zong_name)}.ged`)
      .type(seven ? 'text/vnd.familysearch.gedcom; charset=utf-8' : 'application/x-gedcom; charset=utf-8')
      .send(body);
  });
}

export function register(r: Registry) {
  hallOps(r);
}
