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
import { op, type Registry } from './op';
import { upload } from './upload';
import { hallOf, hallRole, keptMemorial, memorialRole, visibleMemorial } from './access';
import { mapLinks } from '../grave/places';
import { qrCard, qrPng, qrSvg } from '../grave/qr';
import { ops } from '../../contract/index';

/** The permanent address of a memorial or a hall: short, so that a small code stays coarse. */
export const memorialAddress = (req: FastifyRequest, mid: number) => `${publicBase(req)}/m/${mid}`;
export const hallAddress = (req: FastifyRequest, hid: number) => `${publicBase(req)}/h/${hid}`;

/** Longest edge of a stored photo of the spot. */
const SPOT_EDGE = 1600;

const bad = (message: string): never => refuse(Code.BAD_INPUT, message);

/** The grave as answers carry it; the point only where `withPoint`. */
export function graveEntry(ctx: Ctx, req: FastifyRequest, g: Grave | undefined, withPoint: boolean) {
  if (!g) return null;
  const point = withPoint && g.lat !== null && g.lng !== null;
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
  const y = (s: string) => s.slice(0, 4);
  const one = `${y(m.m_birth)} — ${y(m.m_dead)}`;
  return m.form === 'couple' ? `${one} · ${y(m.exten_birth)} — ${y(m.exten_dead)}` : one;
}

export const namesOf = (m: Memorial) => (m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name);

function sendCode(reply: FastifyReply, address: string, format: 'svg' | 'png', size: number, name: string) {
  const common = (r: FastifyReply) => r.header('Cache-Control', 'private, max-age=3600').header('X-Content-Type-Options', 'nosniff').header('Content-Disposition', `inline; filename="${name}.${format}"`);
  if (format === 'png') return qrPng(address, size).then((b) => common(reply).type('image/png').send(b));
  return qrSvg(address, size).then((s) => common(reply).type('image/svg+xml').send(s));
}

export function register(r: Registry) {
  const { ctx } = r;
  const graves = () => ctx.repos.grave;

  // Visitors see the place of a memorial they may see; the point never leaves a private one.
  op(r, ops.graves.grave, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    const g = await graves().of(m.id);
    return ok({ grave: graveEntry(ctx, req, g, isOpen(m) || role !== null), is_manager: role ? 1 : 0, url: memorialAddress(req, m.id) });
  });

  op(r, ops.graves.saveGrave, async ({ input, user, req }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    if ((input.lat === null) !== (input.lng === null)) bad('经纬度须同时填写');
    const { mid: _m, ...facts } = input;
    await graves().save(m.id, facts, ctx.now());
    return ok({ grave: graveEntry(ctx, req, await graves().of(m.id), true) }, '保存成功');
  });

  upload(r, ops.graves.gravePhoto, async ({ input, files, user, req }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const before = await storedThen(ctx.media, [files.img], { maxEdge: SPOT_EDGE }, ([file]) => graves().setPhoto(m.id, file, ctx.now()));
    await ctx.media.remove(before);
    return ok({ grave: graveEntry(ctx, req, await graves().of(m.id), true) }, '上传成功');
  });

  // The codes: anyone who may see the memorial (a private one: its creator and keepers).
  op(r, ops.graves.qr, async ({ input, user, req, reply }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    return sendCode(reply, memorialAddress(req, m.id), input.format, input.size, `memorial-${m.id}`);
  });

  op(r, ops.graves.hallQr, async ({ input, user, req, reply }) => {
    const h = await hallOf(ctx, input.hid);
    if (!h.open && (await hallRole(ctx, h, user)) === null) refuse(Code.FORBIDDEN, '该宗祠未公开');
    return sendCode(reply, hallAddress(req, h.id), input.format, input.size, `hall-${h.id}`);
  });

  op(r, ops.graves.qrCard, async ({ input, user, req, reply }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const pdf = await qrCard({ name: namesOf(m), years: yearsOf(m), address: memorialAddress(req, m.id), private: !isOpen(m) }, input.paper);
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `inline; filename="memorial-${m.id}-${input.paper}.pdf"`)
      .type('application/pdf')
      .send(Buffer.from(pdf));
  });
}
