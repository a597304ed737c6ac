// Memorials. Two blocks share this controller: the memorial itself (create, read, save,
// delete) below, and the keepsakes kept in a memorial (music, records, access, …) in their
// own block.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Listed, Memorial, MemorialFacts } from '../db/memorials';
import type { Eulogy } from '../db/upkeep';
import { DAY_TEXT_MAX, EULOGY_BODY_MAX, EULOGY_TITLE_MAX, SPECIAL_DAY_YEARS, dayExtras, trackEntry } from './keepsakes';
import { newToken } from '../security';
import { publicBase } from '../hosts';
import { localDay, serviceToday, localMinute } from '../calendar';
import { Code, ok, refuse } from '../envelope';
import { choice, cursor, date, flag, id, int, isDateText, name, oneOf, optional, pageOf, paging, text, type Field, type Raw } from './fields';
import { ALBUM_PAGE, EULOGY_PAGE } from '../db/upkeep';
import { RECORDS_PAGE } from '../db/offerings';
import type { Picture } from '../media';
import { BASE, op, type Registry } from './op';
import { image, optionalImage, upload } from './upload';
import { keptMemorial, memorialRole, ownMemorial, visibleMemorial } from '../access';
import * as keepers from '../keepers';
import type { Message } from '../db/together';
import type { User } from '../db/users';
import { pictureUrl, smallPictureUrl } from '../addresses';

// ===== The memorial ==================================================================

/** Cover of every memorial's hub. */
export const MEMORIAL_COVER = 'seed/memorial-cover.svg';
/** Longest edge of a stored memorial photo. */
const PHOTO_EDGE = 1024;

const bad = (message: string): never => refuse(Code.BAD_INPUT, message);
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

const personName = (who: string) =>
  name(20, { empty: `请填写${who}姓名`, long: `${who}姓名不能超过20个字`, invalid: `${who}姓名含有无效字符` });

/**
 * A year of birth or death as the simple forms type it: four digits, not after this year.
 * A full date is kept too (a memorial made by the detailed form, edited by a simple form).
 * The year of death, read after the year of birth, may not come before it.
 */
function lifeYear(kind: 'birth' | 'death', who: string, thisYear: () => number, birthField?: string): Field<string> {
  const label = `${who}${kind === 'birth' ? '出生年' : '死亡年'}`;
  return {
    read(raw, n) {
      const s = textOf(raw[n]);
      if (!s) bad(`请填写${label}`);
      if (!/^\d{4}$/.test(s) && !isDateText(s)) bad(`${label}应为四位数字年份，如1949`);
      const y = Number(s.slice(0, 4));
      if (y < 1000 || y > thisYear()) bad(`${label}有误`);
      if (birthField) {
        const b = textOf(raw[birthField]);
        const earlier = s.length === 10 && b.length === 10 ? s < b : y < Number(b.slice(0, 4));
        if (earlier) bad(`${who}死亡年不能早于出生年`);
      }
      return s;
    },
  };
}

/** The list entry of a memorial (my memorials, the cemetery tab), with small photos; couples only carry exten_ facts. */
export function memorialEntry(ctx: Ctx, req: FastifyRequest, m: Listed) {
  return {
    type: m.kind,
    m_id: m.id,
    m_name: m.m_name,
    m_annex: smallPictureUrl(ctx, req, m.m_annex),
    m_address: m.m_address,
    m_birth: m.m_birth,
    m_dead: m.m_dead,
    ...(m.kind === 2 && {
      exten_name: m.exten_name,
      exten_annex: smallPictureUrl(ctx, req, m.exten_annex),
      exten_address: m.exten_address,
      exten_birth: m.exten_birth,
      exten_dead: m.exten_dead,
    }),
  };
}

function memorialOps(r: Registry) {
  const { ctx } = r;
  const memorials = () => ctx.repos.memorials;
  const today = () => serviceToday(ctx);
  const thisYear = () => Number(today().slice(0, 4));

  const sex = optional(choice([0, 1, 2], '性别有误'), 0 as const);
  const place = (label: string, multiline = false) => text(100, `${label}含有无效字符`, { tooLong: `${label}不能超过100个字`, multiline });

  // Three forms, told apart by `type` before anything is read: 1 one person, 2 a couple,
  // none the detailed form (which the client sends to the second web host).
  const lifeDate = (message: string) => date(message, { today, yearsBack: 150, yearsAhead: 0 });
  const onePerson = {
    name: personName(''),
    sex,
    address: place('祖籍'),
    birthday: lifeYear('birth', '', thisYear),
    deathday: lifeYear('death', '', thisYear, 'birthday'),
  };
  const couple = {
    ...onePerson,
    exten_name: personName('女性墓主人'),
    exten_sex: sex,
    exten_birthday: lifeYear('birth', '女性墓主人', thisYear),
    exten_deathday: lifeYear('death', '女性墓主人', thisYear, 'exten_birthday'),
    exten_address: place('女性墓主人祖籍'),
  };
  const detailed = {
    name: personName(''),
    sex,
    address: place('家庭住址', true),
    birthday: lifeDate('请选择正确的出生日期'),
    deathday: {
      read(raw: Raw, n: string) {
        const s = lifeDate('请选择正确的死亡日期').read(raw, n);
        if (s < textOf(raw.birthday)) bad('死亡日期不能早于出生日期');
        return s;
      },
    } as Field<string>,
    nation: text(20, '民族含有无效字符', { tooLong: '民族不能超过20个字' }),
    leavMessage: text(100, '园主留言含有无效字符', { tooLong: '园主留言不能超过100个字' }),
    relationship: text(20, '死者关系含有无效字符', { tooLong: '死者关系不能超过20个字' }),
  };
  const typeOf = (raw: Raw, missing: 'detailed' | null) => {
    const t = textOf(raw.type);
    if (t === '1') return 'onePerson' as const;
    if (t === '2') return 'couple' as const;
    if (!t && missing) return missing;
    return bad('墓园类型有误');
  };
  const anyForm = oneOf((raw) => typeOf(raw, 'detailed'), { onePerson, couple, detailed });
  const editForm = oneOf((raw) => (typeOf(raw, null) === 'couple' ? 'couple' : 'onePerson'), { onePerson, couple });
  const noPartner = { exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '' };
  const notDetailed = { nation: '', leav_message: '', relationship: '' };

  type Form = ReturnType<typeof anyForm.read>;
  const kindOf = (f: Form): 1 | 2 => (f.form === 'couple' ? 2 : 1);
  const factsOf = (f: Form): MemorialFacts => {
    const i = f.input;
    const own = { m_name: i.name, m_sex: Number(i.sex), m_birth: i.birthday, m_dead: i.deathday, m_address: i.address };
    if (f.form === 'couple') {
      const p = f.input;
      const partner = { exten_name: p.exten_name, exten_sex: Number(p.exten_sex), exten_birth: p.exten_birthday, exten_dead: p.exten_deathday, exten_address: p.exten_address };
      return { ...own, ...partner, ...notDetailed };
    }
    if (f.form === 'detailed') return { ...own, ...noPartner, nation: f.input.nation, leav_message: f.input.leavMessage, relationship: f.input.relationship };
    return { ...own, ...noPartner, ...notDetailed };
  };

  /** Stores the pictures, or none of them when one fails. */
  async function store(pictures: (Picture | null)[]): Promise<(string | null)[]> {
    const out: (string | null)[] = [];
    try {
      for (const p of pictures) out.push(p ? await ctx.media.putImage(p, { maxEdge: PHOTO_EDGE }) : null);
    } catch (e) {
      await Promise.all(out.map((n) => ctx.media.remove(n)));
      throw e;
    }
    return out;
  }

  const entry = (req: FastifyRequest, m: Memorial) => memorialEntry(ctx, req, m);

  op(r, { method: 'GET', path: 'Mour/myMour', auth: 'user' }, async ({ user, req }) => {
    // The memorials the user keeps follow the own ones, marked (the list shows "共同管理").
    const own = (await memorials().ofUser(user.id)).map((m) => entry(req, m));
    const kept = await Promise.all((await ctx.repos.together.keptBy(1, user.id)).map((mid) => memorials().byId(mid)));
    return ok({ mour: [...own, ...kept.flatMap((m) => (m ? [{ ...entry(req, m), keeper: 1 }] : []))] });
  });

  op(r, { method: 'GET', path: 'Mour/manager', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    return ok({
      mour: {
        m_id: m.id,
        type: m.kind,
        m_name: m.m_name,
        m_annex: pictureUrl(ctx, req, m.m_annex),
        bg_img: pictureUrl(ctx, req, m.bg_img),
        m_time: localDay(m.created_at, ctx.settings.timeZone),
        m_open: m.open,
        // A keeper manages the memorial too; `is_keeper` tells the client which controls stay the creator's.
        is_my: role ? 1 : 0,
        is_keeper: role === 'keeper' ? 1 : 0,
        // Visitors' messages waiting for a manager's approval (the hub shows how many).
        pending_messages: role ? await ctx.repos.together.pendingCount(m.id) : 0,
      },
    });
  });

  op(r, { method: 'GET', path: 'Mour/editMour', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    return ok({
      m_id: m.id,
      type: m.kind,
      m_name: m.m_name,
      m_sex: m.m_sex,
      m_annex: pictureUrl(ctx, req, m.m_annex),
      m_birth: m.m_birth,
      m_dead: m.m_dead,
      m_address: m.m_address,
      ...(m.kind === 2 && {
        exten_name: m.exten_name,
        exten_sex: m.exten_sex,
        exten_annex: pictureUrl(ctx, req, m.exten_annex),
        exten_birth: m.exten_birth,
        exten_dead: m.exten_dead,
        exten_address: m.exten_address,
      }),
    });
  });

  op(r, { method: 'POST', path: 'Mour/delMour', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    // The album's rows go with the memorial (cascade); its files are read first to go too.
    const album = await ctx.repos.upkeep.albumFiles({ kind: 1, id: input.mid });
    const photos = (await memorials().remove(input.mid, ctx.now())) ?? [];
    await Promise.all([...photos, ...album].map((p) => ctx.media.remove(p)));
    return ok(null, '删除成功');
  });

  const maxBytes = ctx.settings.photoMaxBytes;

  upload(
    r,
    {
      path: 'Mour/create',
      auth: 'user',
      files: { annIcon: image('请上传逝者照片', maxBytes), exten_annIcon: optionalImage(maxBytes) },
      fields: { facts: anyForm },
    },
    async ({ input, files, user }) => {
      const kind = kindOf(input.facts);
      if (kind === 2 && !files.exten_annIcon) refuse(Code.BAD_INPUT, '请上传女性墓主人照片');
      const [man, woman] = await store([files.annIcon, kind === 2 ? files.exten_annIcon : null]);
      try {
        const mid = await memorials().create(user.id, kind, factsOf(input.facts), { m_annex: man!, exten_annex: woman }, MEMORIAL_COVER, ctx.now());
        return ok({ mid }, '创建成功');
      } catch (e) {
        await Promise.all([ctx.media.remove(man), ctx.media.remove(woman)]);
        throw e;
      }
    },
  );

  upload(
    r,
    {
      path: 'Mour/saveMour',
      auth: 'user',
      // A part left out keeps the stored photo. The couple's woman photo is `exten_annex` here.
      files: { annIcon: optionalImage(maxBytes), exten_annex: optionalImage(maxBytes) },
      fields: { mid: id('墓园不存在'), facts: editForm },
    },
    async ({ input, files, user }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      if (kindOf(input.facts) !== m.kind) refuse(Code.BAD_INPUT, '墓园类型有误');
      const facts = factsOf(input.facts);
      // The detailed form's own facts are not on the edit forms; they stay as stored.
      Object.assign(facts, { nation: m.nation, leav_message: m.leav_message, relationship: m.relationship });
      const [man, woman] = await store([files.annIcon, m.kind === 2 ? files.exten_annex : null]);
      let replaced: string[];
      try {
        replaced = await memorials().save(m.id, facts, { ...(man && { m_annex: man }), ...(woman && { exten_annex: woman }) });
      } catch (e) {
        await Promise.all([ctx.media.remove(man), ctx.media.remove(woman)]);
        throw e;
      }
      await Promise.all(replaced.map((p) => ctx.media.remove(p)));
      return ok(null, '修改成功');
    },
  );
}

// ===== Keepsakes of a memorial: music, worship records, access, special days, eulogies, album =====

/** Most entries one page of a memorial's or hall's list holds, however large the asked `length`. */
export const LIST_MAX = 500;

/** The keys of an album list: a page of the newest, or the photos before or after one. */
export const albumWalk = { ...paging(ALBUM_PAGE, LIST_MAX), before: cursor(), after: cursor() };

function upkeepOps(r: Registry) {
  const { ctx } = r;
  const memorials = () => ctx.repos.memorials;
  const upkeep = () => ctx.repos.upkeep;
  const today = () => serviceToday(ctx);
  const mid = id('墓园不存在');

  // Reading a keepsake needs the memorial to be visible to the user; changing one, and reading
  // the managers' own views (records, access), is the creator's and the keepers'; changing the
  // access is the creator's alone.

  // --- music
  op(r, { method: 'GET', path: 'Mour/getMusic', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    // The track the scene plays (the first one while none was chosen) is marked in use.
    const [tracks, playing] = await Promise.all([memorials().tracks(), memorials().musicOf(m)]);
    return ok(tracks.map((t) => ({ ...trackEntry(ctx, req, t), in_use: t.id === playing?.id ? 1 : 0 })));
  });

  op(r, { method: 'POST', path: 'Mour/changeMusic', auth: 'user', fields: { mid, music_id: id('音乐不存在') } }, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    if (!(await memorials().track(input.music_id))) refuse(Code.NOT_FOUND, '音乐不存在');
    await memorials().setMusic(input.mid, input.music_id);
    return ok(null, '使用成功');
  });

  // --- worship records: the offerings laid on the memorial
  // The newest first, a page at a time (without paging keys: the newest RECORDS_PAGE); a
  // screen that grows the list asks for those older than the last `id` it holds (`before`).
  op(r, { method: 'GET', path: 'Mour/mourRecord', auth: 'user', fields: { mid, ...paging(RECORDS_PAGE, LIST_MAX), before: cursor() } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const records = await ctx.repos.offerings.records(m.id, offset, limit, input.before);
    return ok(records.map((r) => ({ id: r.id, username: r.username, m_name: m.m_name, title: r.title, startime: localMinute(r.createdAt, ctx.settings.timeZone) })));
  });

  // --- access: 1 fully visible; 3 only the creator sees it (absent from every public list)
  op(r, { method: 'GET', path: 'Mour/getSet', auth: 'user', fields: { mid } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    return ok({ m_open: m.open });
  });

  op(r, { method: 'POST', path: 'Mour/accessSet', auth: 'user', fields: { mid, type: choice([1, 3], '权限类型有误') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    await memorials().setOpen(input.mid, input.type);
    return ok({ m_open: input.type }, '设置成功');
  });

  // --- special days
  const dayFields = {
    mid,
    specialtime: date(`请选择${SPECIAL_DAY_YEARS.back}年前至${SPECIAL_DAY_YEARS.ahead}年后之间的日期`, { today, yearsBack: SPECIAL_DAY_YEARS.back, yearsAhead: SPECIAL_DAY_YEARS.ahead }),
    content: text(DAY_TEXT_MAX, '描述含有无效字符', { tooLong: `描述不能超过${DAY_TEXT_MAX}个字`, multiline: true }),
    // Clients that know the lunar calendar send 1 for a day kept by it; others send nothing.
    lunar: optional(flag('农历标记有误'), 0),
  };

  op(r, { method: 'GET', path: 'Mour/getSpecialDay', auth: 'user', fields: { mid } }, async ({ input, user }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const days = await upkeep().days({ kind: 1, id: input.mid });
    // is_my on each day: a visitor's screen leaves out the creator-only delete and subscribe.
    const is_my = (await memorialRole(ctx, m, user)) ? 1 : 0;
    return ok(days.map((d) => ({ sid: d.id, specialtime: d.day, content: d.content, ...dayExtras(d, today()), is_my })));
  });

  op(r, { method: 'POST', path: 'Mour/addSpecialDay', auth: 'user', fields: dayFields }, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    const sid = await upkeep().addDay({ kind: 1, id: input.mid }, input.specialtime, input.content, ctx.now(), input.lunar === 1);
    return ok({ sid }, '创建成功');
  });

  // The address of the memorial's days as a calendar feed (.ics) that a phone calendar
  // subscribes to. Each person (the creator, a keeper) has a key of their own, which reads
  // while they keep the memorial; each call makes a new one and retires their old one.
  op(r, { method: 'POST', path: 'Mour/dayFeed', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    await keptMemorial(ctx, input.mid, user);
    const { token: key, hash } = newToken();
    await upkeep().setFeedKey(input.mid, user.id, hash, ctx.now());
    const url = `${publicBase(req)}${BASE}Scri/days.ics?key=${key}`;
    return ok({ url, webcal: url.replace(/^https?:/, 'webcal:') }, '订阅地址已生成');
  });

  op(r, { method: 'POST', path: 'Mour/delSpecialDay', auth: 'user', fields: { mid, sid: id('忌日不存在') } }, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    if (!(await upkeep().removeDay({ kind: 1, id: input.mid }, input.sid))) refuse(Code.NOT_FOUND, '忌日不存在');
    return ok(null, '删除成功');
  });

  // --- eulogies: read by whoever may see the memorial, written by its creator
  const eulogyEntry = (req: FastifyRequest, e: Eulogy) => ({
    ar_id: e.id,
    ar_title: e.title,
    ar_time: localMinute(e.created_at, ctx.settings.timeZone),
    ar_text: e.body,
    u_annex: smallPictureUrl(ctx, req, e.authorAvatar || 'seed/avatar.svg'),
    u_nname: e.authorName,
    m_name: e.memorialName,
  });

  // The newest first; `before` an `ar_id` answers those older than it.
  op(r, { method: 'GET', path: 'Mour/getArt', auth: 'user', fields: { mid, ...paging(EULOGY_PAGE, LIST_MAX), before: cursor() } }, async ({ input, user, req }) => {
    await visibleMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    return ok((await upkeep().eulogies(input.mid, offset, limit, input.before)).map((e) => eulogyEntry(req, e)));
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Mour/addArt',
      auth: 'user',
      fields: {
        mid,
        title: text(EULOGY_TITLE_MAX, '追思标题含有无效字符', { required: '请填写追思标题', tooLong: `追思标题不能超过${EULOGY_TITLE_MAX}个字`, multiline: true }),
        content: text(EULOGY_BODY_MAX, '追思内容含有无效字符', { required: '请填写追思内容', tooLong: `追思内容不能超过${EULOGY_BODY_MAX}个字`, multiline: true }),
      },
    },
    async ({ input, user }) => {
      await keptMemorial(ctx, input.mid, user);
      const arId = await upkeep().addEulogy(input.mid, user.id, input.title, input.content, ctx.now());
      return ok({ ar_id: arId }, '发布成功');
    },
  );

  // --- album (uploads and deletions are Img/saveImg and Img/delImage)
  // A page holds the newest photos not on an earlier page, in upload order. The album screen
  // walks it from the oldest instead: `after` an `al_id` answers the photos uploaded after it.
  op(r, { method: 'GET', path: 'Mour/pastImg', auth: 'user', fields: { mid, ...albumWalk } }, async ({ input, user, req }) => {
    await visibleMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const photos = await upkeep().photos({ kind: 1, id: input.mid }, offset, limit, input);
    // `full`: the picture itself, for the full-screen view (`al_images` is its small copy).
    return ok(photos.map((p) => ({ al_id: p.id, al_images: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });
}

// ===== end of the keepsakes of a memorial ===========================================

// ===== The showcase of a public memorial ==========================================
// Its number, portraits, life dates and two figures: `spend` (offerings ever laid on it)
// and `num` (distinct signed-in visitors ever).

function showcaseOps(r: Registry) {
  const { ctx } = r;
  op(r, { method: 'GET', path: 'Mour/mourIndex', auth: 'optional', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    // A private memorial shows only to its creator, as everywhere else.
    const m = await visibleMemorial(ctx, input.mid, user);
    // Opening the showcase counts its visitor once a day; the figure counts people, not views.
    if (user) await ctx.repos.memorials.visit(m.id, user.id, serviceToday(ctx));
    const [spend, num] = await Promise.all([ctx.repos.discovery.offeringsLaid(m.id), ctx.repos.memorials.visitors(m.id)]);
    const one = {
      m_id: m.id,
      type: m.kind,
      m_name: m.m_name,
      m_annex: pictureUrl(ctx, req, m.m_annex),
      m_address: m.m_address,
      m_birth: m.m_birth,
      m_dead: m.m_dead,
      spend,
      num,
    };
    if (m.kind !== 2) return ok(one);
    return ok({
      ...one,
      exten_name: m.exten_name,
      exten_annex: pictureUrl(ctx, req, m.exten_annex),
      exten_address: m.exten_address,
      exten_birth: m.exten_birth,
      exten_dead: m.exten_dead,
    });
  });
}

// ===== Remembering together: visitors' messages (寄语) and keepers ====================

const MESSAGE_MAX = 200;
/** 0 shown at once, 1 shown once a keeper approves, 2 closed to new messages. */
const MESSAGE_MODES = [0, 1, 2] as const;
const inviteCode = text(64, '邀请不存在', { required: '邀请不存在' });

function togetherOps(r: Registry) {
  const { ctx } = r;
  const together = () => ctx.repos.together;
  const mid = id('墓园不存在');

  const messageEntry = (req: FastifyRequest, x: Message, viewer: number) => ({
    id: x.id,
    user_name: x.userName ?? '已注销用户',
    user_img: smallPictureUrl(ctx, req, x.userAvatar || 'seed/avatar.svg'),
    content: x.content,
    add_time: localMinute(x.createdAt, ctx.settings.timeZone),
    is_mine: x.userId !== null && x.userId === viewer ? 1 : 0,
    pending: x.approved ? 0 : 1,
  });

  /** The memorial, when the user manages it (its creator or a keeper). */
  const managed = (m: number, user: User) => keptMemorial(ctx, m, user);

  op(r, { method: 'GET', path: 'Mour/messages', auth: 'user', fields: { mid, page: optional(int(1, 100000, '页码有误'), 1) } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const [{ list, count }, mode, role] = await Promise.all([together().messages(m.id, user.id, input.page), together().messageMode(m.id), memorialRole(ctx, m, user)]);
    // `is_manager`: the reader may remove anyone's message here.
    return ok({ list: list.map((x) => messageEntry(req, x, user.id)), count, mode, is_manager: role ? 1 : 0 });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Mour/addMessage',
      auth: 'user',
      fields: { mid, content: text(MESSAGE_MAX, '寄语含有无效字符', { required: '请填写寄语', tooLong: `寄语不能超过${MESSAGE_MAX}个字`, multiline: true }) },
    },
    async ({ input, user }) => {
      // Whoever may visit the memorial may leave a word; a private one is its managers' alone.
      const m = await visibleMemorial(ctx, input.mid, user);
      const mode = await together().messageMode(m.id);
      if (mode === 2) refuse(Code.FORBIDDEN, '该墓园已关闭寄语');
      // The managers' own words need no approval.
      const pending = mode === 1 && (await memorialRole(ctx, m, user)) === null;
      // A run of blank lines keeps one: a message never shows a screen-high gap.
      const content = input.content.replace(/\n[ \t]*(?:\n[ \t]*)+\n/g, '\n\n');
      const added = await together().addMessage(m.id, user.id, content, !pending, serviceToday(ctx), ctx.now());
      if (added === null) refuse(Code.TOO_MANY, '操作太频繁，请稍后再试');
      return ok({ id: added, pending: pending ? 1 : 0 }, pending ? '寄语已提交，审核后显示' : '发送成功');
    },
  );

  op(r, { method: 'POST', path: 'Mour/delMessage', auth: 'user', fields: { mid, id: id('寄语不存在') } }, async ({ input, user }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const x = await together().message(m.id, input.id);
    if (!x) refuse(Code.NOT_FOUND, '寄语不存在');
    if (x.userId !== user.id && (await memorialRole(ctx, m, user)) === null) refuse(Code.FORBIDDEN, '您无权删除该寄语');
    await together().removeMessage(m.id, x.id);
    return ok(null, '删除成功');
  });

  op(r, { method: 'POST', path: 'Mour/messageSet', auth: 'user', fields: { mid, mode: choice(MESSAGE_MODES, '寄语设置有误') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    await together().setMessageMode(input.mid, input.mode);
    return ok({ mode: input.mode }, '设置成功');
  });

  op(r, { method: 'GET', path: 'Mour/pendingMessages', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    await managed(input.mid, user);
    const [list, mode] = await Promise.all([together().pending(input.mid), together().messageMode(input.mid)]);
    return ok({ list: list.map((x) => messageEntry(req, x, user.id)), count: list.length, mode });
  });

  op(r, { method: 'POST', path: 'Mour/approveMessage', auth: 'user', fields: { mid, id: id('寄语不存在') } }, async ({ input, user }) => {
    await managed(input.mid, user);
    if (!(await together().approveMessage(input.mid, input.id))) refuse(Code.NOT_FOUND, '寄语不存在');
    return ok(null, '已通过');
  });

  // --- keepers
  op(r, { method: 'POST', path: 'Mour/keeperInvite', auth: 'user', fields: { mid } }, ({ input, user, req }) => keepers.invite(ctx, req, { kind: 1, id: input.mid }, user));
  op(r, { method: 'GET', path: 'Mour/keeperInfo', auth: 'user', fields: { code: inviteCode } }, ({ input, user, req }) => keepers.invitation(ctx, req, 1, input.code, user));
  op(r, { method: 'POST', path: 'Mour/keeperAccept', auth: 'user', fields: { code: inviteCode } }, ({ input, user }) => keepers.accept(ctx, 1, input.code, user));
  op(r, { method: 'GET', path: 'Mour/keepers', auth: 'user', fields: { mid } }, ({ input, user, req }) => keepers.keepers(ctx, req, { kind: 1, id: input.mid }, user));
  op(r, { method: 'POST', path: 'Mour/keeperRemove', auth: 'user', fields: { mid, user_id: id('用户不存在') } }, ({ input, user }) =>
    keepers.remove(ctx, { kind: 1, id: input.mid }, input.user_id, user),
  );
}

export function register(r: Registry) {
  memorialOps(r);
  upkeepOps(r);
  showcaseOps(r);
  togetherOps(r);
}
