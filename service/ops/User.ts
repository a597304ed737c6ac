// The user centre: summary, profile, avatar, daily check-in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Ctx } from '../context';
import { mediaUrl, requireUser } from '../context';
import { localDay, pointsRepo } from '../db/account';
import type { User } from '../db/users';
import { isUniqueViolation } from '../db';
import { Code, ok, refuse } from '../envelope';
import { charCount, userName } from './Login';
import { op } from './route';

const field = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]));

/** The seeded picture shown for users who never uploaded one. */
export const DEFAULT_AVATAR = 'seed/avatar.svg';

export function avatarUrl(req: FastifyRequest, user: User): string {
  return mediaUrl(req, user.avatar || DEFAULT_AVATAR);
}

/** Pictures are known by their first bytes; the name and the declared type are not trusted. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const at = (offset: number, sig: number[] | string) => {
    const bytes = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig);
    return head.length >= offset + bytes.length && head.subarray(offset, offset + bytes.length).equals(bytes);
  };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return null;
}

/** Only names this service made itself are ever removed from the uploads folder. */
const OWN_UPLOAD = /^uploads\/[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

function calendarNumber(raw: unknown, min: number, max: number): number {
  const s = String(raw ?? '').trim();
  const n = /^\d{1,4}$/.test(s) ? Number(s) : NaN;
  if (!(n >= min && n <= max)) refuse(Code.BAD_INPUT, '日期有误');
  return n;
}

export function registerUser(app: FastifyInstance, ctx: Ctx) {
  const points = pointsRepo(ctx.db);
  const today = () => localDay(ctx.now(), ctx.settings.timeZone);

  op(app, 'GET', 'User/index', {}, async (req) => {
    const user = requireUser(req);
    const isre = (await points.checkedIn(user.id, today())) ? '1' : '0';
    return ok({ userIcon: avatarUrl(req, user), userName: user.name, phone: user.tel, u_gold: user.points, isre });
  });

  op(app, 'GET', 'User/personal', {}, async (req) => {
    const user = requireUser(req);
    return ok({ userName: user.name, phone: user.tel, sex: user.sex, userIcon: avatarUrl(req, user) });
  });

  op(
    app,
    'POST',
    'User/updateUser',
    { fields: Type.Object({ username: field(1000), sex: field(8), address: field(1000) }) },
    async (req) => {
      const user = requireUser(req);
      const patch: { name: string; sex?: number; address?: string } = { name: userName(req.body?.username) };
      const sex = String(req.body?.sex ?? '').trim();
      // The empty text keeps the stored choice.
      if (sex !== '') {
        if (!/^[012]$/.test(sex)) refuse(Code.BAD_INPUT, '性别有误');
        patch.sex = Number(sex);
      }
      if (req.body?.address !== undefined) {
        const address = String(req.body.address).trim();
        if (charCount(address) > 100) refuse(Code.BAD_INPUT, '地址过长');
        patch.address = address;
      }
      await ctx.users.update(user.id, patch);
      return ok(null, '保存成功');
    },
  );

  app.post('/index.php/App/User/updateHeadimg', async (req, reply) => {
    const user = requireUser(req);
    const picture = await readImagePart(req, ctx.settings.avatarMaxBytes);
    const kind = imageKind(picture);
    if (!kind) refuse(Code.BAD_INPUT, '请上传图片文件');
    const file = `uploads/${crypto.randomUUID()}.${kind}`;
    await fs.promises.writeFile(path.join(ctx.mediaDir, file), picture, { flag: 'wx' });
    let old: string | null = null;
    try {
      old = await ctx.db.transaction().execute(async (trx) => {
        const r = await trx.selectFrom('users').select('avatar').where('id', '=', user.id).executeTakeFirst();
        await trx.updateTable('users').set({ avatar: file }).where('id', '=', user.id).execute();
        return r?.avatar ?? null;
      });
    } catch (e) {
      await fs.promises.rm(path.join(ctx.mediaDir, file), { force: true });
      throw e;
    }
    if (old && OWN_UPLOAD.test(old)) await fs.promises.rm(path.join(ctx.mediaDir, old), { force: true });
    // Compact JSON with code first: the client reads the reply's 14th character.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(ok({ userIcon: mediaUrl(req, file) }, '上传成功')));
  });

  op(app, 'POST', 'User/showDays', { fields: Type.Object({ year: field(8), month: field(8) }) }, async (req) => {
    const user = requireUser(req);
    const year = calendarNumber(req.body?.year, 1970, 2100);
    const month = calendarNumber(req.body?.month, 1, 12);
    const days = await points.daysOfMonth(user.id, year, month);
    const is_sign = (await points.checkedIn(user.id, today())) ? 1 : 0;
    return ok({ days, is_sign });
  });

  op(app, 'POST', 'User/report', {}, async (req) => {
    const user = requireUser(req);
    try {
      const r = await points.checkIn(user.id, today(), ctx.now(), { points: ctx.settings.checkinPoints, streakBonus: ctx.settings.streakBonus });
      return ok({ u_gold: r.points }, `签到成功，获得${r.points}积分`);
    } catch (e) {
      if (isUniqueViolation(e)) refuse(Code.CONFLICT, '今日已签到');
      throw e;
    }
  });
}

/** The bytes of the file part "img", at most `cap` of them. */
async function readImagePart(req: FastifyRequest, cap: number): Promise<Buffer> {
  if (!req.isMultipart()) refuse(Code.BAD_INPUT, '请上传图片文件');
  let found: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: cap, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'img' && !found) found = bytes;
    }
  } catch (e: any) {
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.BAD_INPUT, '图片过大');
    if (e?.statusCode && e.statusCode < 500) refuse(Code.BAD_INPUT, '请上传图片文件');
    throw e;
  }
  if (!found || found.length === 0) refuse(Code.BAD_INPUT, '请上传图片文件');
  return found;
}
