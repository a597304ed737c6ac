// Sign-in, text-message codes, registration, password recovery and change.
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { isUniqueViolation } from '../db';
import { Code, ok, refuse } from '../envelope';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../security';
import { MOBILE, sendSmsCode, useSmsCode } from '../sms';
import { op } from './route';

const text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]));

/** Length in characters as the user sees them, not UTF-16 units. */
export const charCount = (s: string) => [...s].length;

/** A user name: trimmed, 1 to 20 characters, no control characters. */
export function userName(raw: unknown): string {
  const name = String(raw ?? '').trim();
  if (!name) refuse(Code.BAD_INPUT, '请输入用户名');
  if (charCount(name) > 20) refuse(Code.BAD_INPUT, '用户名过长');
  if (/\p{Cc}/u.test(name)) refuse(Code.BAD_INPUT, '用户名含有无效字符');
  return name;
}

function mobile(raw: unknown): string {
  const tel = String(raw ?? '').trim();
  if (!MOBILE.test(tel)) refuse(Code.BAD_INPUT, '请输入正确的手机号');
  return tel;
}

/** The new password typed twice, taken exactly as typed. */
function newPassword(body: any): string {
  const first = String(body?.firstPw ?? '');
  const second = String(body?.secondPw ?? '');
  if (first !== second) refuse(Code.BAD_INPUT, '两次输入的密码不一致');
  const n = charCount(first);
  if (n < 6 || n > 64) refuse(Code.BAD_INPUT, '密码长度需为6-64位');
  return first;
}

const passwordFields = { firstPw: text(1000), secondPw: text(1000) };

export function registerLogin(app: FastifyInstance, ctx: Ctx) {
  op(app, 'POST', 'Login/login', { fields: Type.Object({ tel: text(64), password: text(128) }) }, async (req) => {
    const tel = String(req.body?.tel ?? '').trim();
    const password = String(req.body?.password ?? '');
    if (!tel) refuse(Code.BAD_INPUT, '请输入账号');
    if (!password) refuse(Code.BAD_INPUT, '请输入密码');
    const user = await ctx.users.byTel(tel);
    // An unknown account costs as much as a wrong password and reads the same.
    const good = await verifyPassword(password, user?.passwordHash ?? DUMMY_HASH);
    if (!user || !good) refuse(Code.WRONG_LOGIN, '账号或密码错误');
    const token = await ctx.users.issueToken(user.id, ctx.now(), ctx.settings.tokenTtlDays);
    return ok(token, '登录成功');
  });

  op(app, 'POST', 'Login/sendSms', { fields: Type.Object({ tel: text(64) }) }, async (req) => {
    await sendSmsCode(ctx, mobile(req.body?.tel));
    return ok(null, '验证码已发送');
  });

  // Everything that can be judged without the code is judged first, so that a typing
  // slip elsewhere in the form does not use the code up.
  op(
    app,
    'POST',
    'Login/register',
    { fields: Type.Object({ name: text(1000), tel: text(64), smsCode: text(32), ...passwordFields }) },
    async (req) => {
      const name = userName(req.body?.name);
      const tel = mobile(req.body?.tel);
      const smsCode = String(req.body?.smsCode ?? '').trim();
      if (!smsCode) refuse(Code.BAD_INPUT, '请输入验证码');
      const password = newPassword(req.body);
      if (await ctx.users.byTel(tel)) refuse(Code.CONFLICT, '该手机号已注册');
      const passwordHash = await hashPassword(password, ctx.settings.scryptN);
      await useSmsCode(ctx, tel, smsCode);
      let id: number;
      try {
        id = await ctx.users.create({ tel, name, passwordHash }, ctx.now());
      } catch (e) {
        // Two registrations of one number at once: the unique key lets only one in.
        if (isUniqueViolation(e)) refuse(Code.CONFLICT, '该手机号已注册');
        throw e;
      }
      const token = await ctx.users.issueToken(id, ctx.now(), ctx.settings.tokenTtlDays);
      return ok(token, '注册成功');
    },
  );

  op(app, 'POST', 'Login/forgetPwd', { fields: Type.Object({ tel: text(64), smsCode: text(32), ...passwordFields }) }, async (req) => {
    const tel = mobile(req.body?.tel);
    const user = await ctx.users.byTel(tel);
    if (!user) refuse(Code.NOT_FOUND, '该手机号未注册');
    const smsCode = String(req.body?.smsCode ?? '').trim();
    if (!smsCode) refuse(Code.BAD_INPUT, '请输入验证码');
    const password = newPassword(req.body);
    const passwordHash = await hashPassword(password, ctx.settings.scryptN);
    await useSmsCode(ctx, tel, smsCode);
    await ctx.users.replacePassword(user.id, passwordHash);
    const token = await ctx.users.issueToken(user.id, ctx.now(), ctx.settings.tokenTtlDays);
    return ok(token, '密码已重置，请重新登录', Code.RECOVERED);
  });

  op(app, 'POST', 'Login/revisePwd', { fields: Type.Object(passwordFields) }, async (req) => {
    const user = requireUser(req);
    const password = newPassword(req.body);
    await ctx.users.replacePassword(user.id, await hashPassword(password, ctx.settings.scryptN));
    return ok(null, '密码修改成功，请重新登录');
  });
}

