// At the grave: the grave's place (墓址) of a memorial, and the QR codes and printable card of
// the permanent addresses (/m/<id>, /h/<id>) that open the public pages.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Memorial } from '../db/memorials';
import { isOpen } from '../db/memorials';
import type { Grave } from '../db/grave';
import { Code, ok, refuse } from '../http/envelope';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { publicBase } from '../http/hosts';
import { storedThen } from '../media/pictures';
import { choice, id, int, optional, text, type Field, type Raw } from './fields';
import { op, type Registry } from './op';
import { image, upload } from './upload';
import { hallOf, hallRole, keptMemorial, memorialRole, visibleMemorial } from './access';
import { mapLinks } from '../grave/places';
import { PAPERS, qrCard, qrPng, qrSvg, type Paper } from '../grave/qr';

/** The permanent address of a memorial or a hall: short, so that a small code stays coarse. */
export const memorialAddress = (req: FastifyRequest, mid: number) => `${publicBase(req)}/m/${mid}`;
/**
 * The address ends up inside printed codes, which cannot be changed afterwards, so this path has
 * to keep its form.
 */
export const hallAddress = (req: FastifyRequest, hid: number) => `${publicBase(req)}/h/${hid}`;

/** Longest edge of a stored photo of the spot. */
const SPOT_EDGE = 1600;

/**
 * The never return type lets a refusal stand as the last branch of an expression, as in degrees
 * below.
 */
const bad = (message: string): never => refuse(Code.BAD_INPUT, message);

/** Degrees as a decimal number within ±`limit`; empty reads as null. */
function degrees(limit: number, message: string): Field<number | null> {
  return {
    read(raw: Raw, n: string) {
      const v = raw[n];
      // A missing, null or blank value means "no point given", not zero; 0 is a valid degree and
      // goes on to the checks.
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
      const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : bad(message);
      // Number() alone would also take forms such as "1e2" or "0x10". The pattern admits only an
      // optional minus, one to three digits and up to twelve decimals. With a limit of 90, "90.5"
      // passes here and is refused by the range check below.
      if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(s)) bad(message);
      const x = Number(s);
      if (!Number.isFinite(x) || Math.abs(x) > limit) bad(message);
      return x;
    },
  };
}

/**
 * The label opens both messages: part('排', 20) refuses a longer text with 排不能超过20个字.
 */
const part = (label: string, max: number) => text(max, `${label}含有无效字符`, { tooLong: `${label}不能超过${max}个字` });

/** The grave as answers carry it; the point only where `withPoint`. */
export function graveEntry(ctx: Ctx, req: FastifyRequest, g: Grave | undefined, withPoint: boolean) {
  if (!g) return null;
  // Both halves must be present. The test is against null and not for truth, so a latitude or
  // longitude of 0 still counts as a point.
  const point = withPoint && g.lat !== null && g.lng !== null;
  // Empty parts drop out with their suffix: area 3, no row and number 12 give "3区 12号". The label
  // names the place on the map links only when the cemetery is empty.
  const label = [g.cemetery, g.area && `${g.area}区`, g.row && `${g.row}排`, g.number && `${g.number}号`].filter(Boolean).join(' ');
  return {
    cemetery: g.cemetery,
    area: g.area,
    row: g.row,
    number: g.number,
    lat: point ? g.lat : null,
    lng: point ? g.lng : null,
    photo: smallPictureUrl(ctx, req, g.photo),
    photo_full: pictureUrl(ctx, req, g.photo),
    maps: point ? mapLinks(g.lat as number, g.lng as number, g.cemetery || label) : [],
  };
}

/** Years as a card and a share card show them: "1931 — 2020". */
export function yearsOf(m: Memorial): string {
  // The year is the first four characters, so dates must begin with it: 1931-04-05 gives 1931. An
  // empty date leaves its side of the dash blank.
  const y = (s: string) => s.slice(0, 4);
  const one = `${y(m.m_birth)} — ${y(m.m_dead)}`;
  // A couple shows both spans, for example "1931 — 2020 · 1935 — 2018", in the same order as
  // namesOf gives the names.
  return m.form === 'couple' ? `${one} · ${y(m.exten_birth)} — ${y(m.exten_dead)}` : one;
}

export const namesOf = (m: Memorial) => (m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name);

const FORMATS = ['svg', 'png'] as const;
/**
 * Both code routes spread these fields, so a changed default or limit applies to memorials and
 * halls alike.
 */
const qrFields = { format: optional(choice(FORMATS, '格式有误'), 'svg' as const), size: optional(int(64, 2048, '尺寸应在64到2048之间'), 512) };

function sendCode(reply: FastifyReply, address: string, format: 'svg' | 'png', size: number, name: string) {
  // A code may belong to a private memorial or a closed hall, so only the visitor's own browser
  // may keep it, for an hour. The callers build the name from a fixed word and a numeric id, so it
  // needs no escaping inside the quotes.
  const common = (r: FastifyReply) => r.header('Cache-Control', 'private, max-age=3600').header('X-Content-Type-Options', 'nosniff').header('Content-Disposition', `inline; filename="${name}.${format}"`);
  if (format === 'png') return qrPng(address, size).then((b) => common(reply).type('image/png').send(b));
  return qrSvg(address, size).then((s) => common(reply).type('image/svg+xml').send(s));
}

export function register(r: Registry) {
  const { ctx } = r;
  const graves = () => ctx.repos.grave;
  const mid = id('墓园不存在');

  // Visitors see the place of a memorial they may see; the point never leaves a private one.
  op(r, { method: 'GET', path: 'Mour/grave', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    const g = await graves().of(m.id);
    // On a memorial that is not open, someone without a role who may still see it gets the
    // cemetery, area, row, number and photo, but null coordinates and no map links.
    return ok({ grave: graveEntry(ctx, req, g, isOpen(m) || role !== null), is_manager: role ? 1 : 0, url: memorialAddress(req, m.id) });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Mour/saveGrave',
      auth: 'user',
      fields: {
        mid,
        cemetery: part('公墓名称', 50),
        area: part('墓区', 20),
        row: part('排', 20),
        number: part('号', 20),
        lat: degrees(90, '纬度应在-90到90之间'),
        lng: degrees(180, '经度应在-180到180之间'),
      },
    },
    async ({ input, user, req }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      // Two nulls pass and save a grave without a point; one null beside a number is refused,
      // since half a point cannot be placed on a map.
      if ((input.lat === null) !== (input.lng === null)) bad('经纬度须同时填写');
      // The memorial's id is taken out so that save receives only the grave's own facts, with the
      // id as a separate argument.
      const { mid: _m, ...facts } = input;
      await graves().save(m.id, facts, ctx.now());
      // The row is read again so that the answer shows what was stored. The point is included
      // without a further role check because keptMemorial has already run.
      return ok({ grave: graveEntry(ctx, req, await graves().of(m.id), true) }, '保存成功');
    },
  );

  upload(
    r,
    { path: 'Mour/gravePhoto', auth: 'user', files: { img: image('请选择照片', ctx.settings.photoMaxBytes) }, fields: { mid } },
    async ({ input, files, user, req }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      // The new picture is stored first, and its name is then passed to setPhoto, whose result is
      // the picture it replaces. That one is removed only after the switch, so the row does not
      // name a deleted file if storing fails.
      const before = await storedThen(ctx.media, [files.img], { maxEdge: SPOT_EDGE }, ([file]) => graves().setPhoto(m.id, file, ctx.now()));
      await ctx.media.remove(before);
      return ok({ grave: graveEntry(ctx, req, await graves().of(m.id), true) }, '上传成功');
    },
  );

  // The codes: anyone who may see the memorial (a private one: its creator and keepers).
  op(r, { method: 'GET', path: 'Mour/qr', auth: 'optional', fields: { mid, ...qrFields } }, async ({ input, user, req, reply }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    return sendCode(reply, memorialAddress(req, m.id), input.format, input.size, `memorial-${m.id}`);
  });

  op(r, { method: 'GET', path: 'Hall/qr', auth: 'optional', fields: { hid: id('宗祠不存在'), ...qrFields } }, async ({ input, user, req, reply }) => {
    const h = await hallOf(ctx, input.hid);
    // An open hall gives its code to anyone, signed in or not; a closed one asks for a role in the
    // hall.
    if (!h.open && (await hallRole(ctx, h, user)) === null) refuse(Code.FORBIDDEN, '该宗祠未公开');
    return sendCode(reply, hallAddress(req, h.id), input.format, input.size, `hall-${h.id}`);
  });

  // The accepted paper names come from PAPERS itself, so a size added there is accepted here
  // without another list to keep.
  const papers = Object.keys(PAPERS) as Paper[];
  op(
    r,
    { method: 'GET', path: 'Mour/qrCard', auth: 'optional', fields: { mid, format: optional(choice(['pdf'] as const, '格式有误'), 'pdf' as const), paper: optional(choice(papers, '纸张有误'), 'a6' as Paper) } },
    async ({ input, user, req, reply }) => {
      const m = await visibleMemorial(ctx, input.mid, user);
      // The card is told when the memorial is not open. Only the paper is used from the choices;
      // format is checked but has the single value pdf.
      const pdf = await qrCard({ name: namesOf(m), years: yearsOf(m), address: memorialAddress(req, m.id), private: !isOpen(m) }, input.paper);
      // The card carries names and years, so unlike the bare codes it may not be cached at all.
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `inline; filename="memorial-${m.id}-${input.paper}.pdf"`)
        .type('application/pdf')
        .send(Buffer.from(pdf));
    },
  );
}
