// Memorials: creating, reading, saving and deleting one, its access, and its public showcase.
// The keepsakes kept in a memorial are in keepsakes.ts; its messages and keepers in together.ts.
import type { FastifyRequest } from 'fastify';
import type { Memorial, MemorialFacts } from '../db/memorials';
import type { MemorialForm } from '../db/people';
import { memorialTarget } from '../db/target';
import { localDay, serviceToday } from '../time/calendar';
import { Code, ok, refuse } from '../http/envelope';
import { choice, date, id, isDateText, name, oneOf, optional, text, type Field, type Raw } from './fields';
import { storedThen } from '../media/pictures';
import { op, type Registry } from './op';
import { image, optionalImage, upload } from './upload';
import { keptMemorial, memorialRole, ownMemorial, visibleMemorial } from './access';
import { formNumber, memorialEntry, people, publicMemorial } from './shared';
import { isFollowing } from './follows';
import { pictureUrl } from '../http/addresses';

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
  const formOf = (f: Form): MemorialForm => (f.form === 'couple' ? 'couple' : 'single');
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

  const entry = (req: FastifyRequest, m: Memorial) => memorialEntry(ctx, req, m);

  op(r, { method: 'GET', path: 'Mour/myMour', auth: 'user' }, async ({ user, req }) => {
    // The memorials the user keeps follow the own ones, marked (the list shows "共同管理").
    const own = (await memorials().ofUser(user.id)).map((m) => entry(req, m));
    const kept = await Promise.all((await ctx.repos.together.keptBy('memorial', user.id)).map((mid) => memorials().byId(mid)));
    return ok({ mour: [...own, ...kept.flatMap((m) => (m ? [{ ...entry(req, m), keeper: 1 }] : []))] });
  });

  op(r, { method: 'GET', path: 'Mour/manager', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    return ok({
      mour: {
        m_id: m.id,
        type: formNumber(m),
        m_name: m.m_name,
        m_annex: pictureUrl(ctx, req, m.m_annex),
        bg_img: pictureUrl(ctx, req, m.bg_img),
        m_time: localDay(m.created_at, ctx.settings.timeZone),
        m_open: m.open,
        // A keeper manages the memorial too; `is_keeper` tells the client which controls stay the creator's.
        is_my: role ? 1 : 0,
        is_keeper: role === 'keeper' ? 1 : 0,
        // Visitors' messages and relatives' contributions waiting for a manager's approval (the hub shows how many).
        pending_messages: role ? (await ctx.repos.together.pendingCount(m.id)) + (await ctx.repos.life.waitingCount(m.id)) : 0,
        is_follow: await isFollowing(ctx, m, user, role),
      },
    });
  });

  op(r, { method: 'GET', path: 'Mour/editMour', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const { one, partner } = people(m, ['name', 'sex', 'annex', 'birth', 'dead', 'address'], (p) => pictureUrl(ctx, req, p));
    return ok({ m_id: m.id, type: formNumber(m), ...one, ...partner });
  });

  op(r, { method: 'POST', path: 'Mour/delMour', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    // The album's rows go with the memorial (cascade); its files are read first to go too.
    const album = await ctx.repos.upkeep.albumFiles(memorialTarget(input.mid));
    album.push(...(await ctx.repos.life.memorialFiles(input.mid)));
    const spot = (await ctx.repos.grave.of(input.mid))?.photo ?? null;
    const photos = (await memorials().remove(input.mid, ctx.now())) ?? [];
    await Promise.all([...photos, ...album, spot].map((p) => ctx.media.remove(p)));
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
      const form = formOf(input.facts);
      if (form === 'couple' && !files.exten_annIcon) refuse(Code.BAD_INPUT, '请上传女性墓主人照片');
      const photos = [files.annIcon, form === 'couple' ? files.exten_annIcon : null] as const;
      const mid = await storedThen(ctx.media, photos, { maxEdge: PHOTO_EDGE }, ([man, woman]) =>
        memorials().create(user.id, form, factsOf(input.facts), { m_annex: man, exten_annex: woman }, MEMORIAL_COVER, ctx.now()),
      );
      return ok({ mid }, '创建成功');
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
      if (formOf(input.facts) !== m.form) refuse(Code.BAD_INPUT, '墓园类型有误');
      const facts = factsOf(input.facts);
      // The detailed form's own facts are not on the edit forms; they stay as stored.
      Object.assign(facts, { nation: m.nation, leav_message: m.leav_message, relationship: m.relationship });
      const photos = [files.annIcon, m.form === 'couple' ? files.exten_annex : null] as const;
      const replaced = await storedThen(ctx.media, photos, { maxEdge: PHOTO_EDGE }, ([man, woman]) =>
        memorials().save(m.id, facts, { ...(man && { m_annex: man }), ...(woman && { exten_annex: woman }) }),
      );
      await Promise.all(replaced.map((p) => ctx.media.remove(p)));
      return ok(null, '修改成功');
    },
  );

  // --- access: 1 fully visible; 3 only the creator sees it (absent from every public list)
  op(r, { method: 'GET', path: 'Mour/getSet', auth: 'user', fields: { mid: id('墓园不存在') } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    return ok({ m_open: m.open });
  });

  op(r, { method: 'POST', path: 'Mour/accessSet', auth: 'user', fields: { mid: id('墓园不存在'), type: choice([1, 3], '权限类型有误') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    await memorials().setOpen(input.mid, input.type);
    return ok({ m_open: input.type }, '设置成功');
  });
}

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
    const [spend, num, follow] = await Promise.all([ctx.repos.discovery.offeringsLaid(m.id), ctx.repos.memorials.visitors(m.id), isFollowing(ctx, m, user)]);
    return ok({ ...publicMemorial(ctx, req, m, false, { spend, num }), is_follow: follow });
  });
}

export function register(r: Registry) {
  memorialOps(r);
  showcaseOps(r);
}
