// Sign-in, text-message codes, registration, password recovery and change.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { isUniqueViolation } from '../db';
import { Code, ok, refuse } from '../envelope';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../security';
import { sendSmsCode, useSmsCode } from '../sms';
import { password, passwordPair, tel, text, userName } from './fields';
import { op } from './route';

const smsCode = text(32, '验证码有误', { required: '请输入验证码' });

export function registerLogin(app: FastifyInstance, ctx: Ctx) {
  const users = ctx.repos.users;
  const issue = (id: number) => users.issueToken(id, ctx.now(), ctx.settings.tokenTtlDays);

  op(
    app,
    ctx,
    { method: 'POST', path: 'Login/login', auth: 'none', fields: { tel: text(64, '请输入账号', { required: '请输入账号' }), password: password() } },
    async ({ input }) => {
      const user = await users.byTel(input.tel);
      // An unknown account costs as much as a wrong password and reads the same.
      const good = await verifyPassword(input.password, user?.passwordHash ?? DUMMY_HASH);
      if (!user || !good) refuse(Code.WRONG_LOGIN, '账号或密码错误');
      return ok(await issue(user.id), '登录成功');
    },
  );

  op(app, ctx, { method: 'POST', path: 'Login/sendSms', auth: 'none', fields: { tel: tel() } }, async ({ input }) => {
    await sendSmsCode(ctx, input.tel);
    return ok(null, '验证码已发送');
  });

  // Everything that can be judged without the code is judged first, so that a typing
  // slip elsewhere in the form does not use the code up.
  op(
    app,
    ctx,
    { method: 'POST', path: 'Login/register', auth: 'none', fields: { name: userName(), tel: tel(), smsCode, password: passwordPair() } },
    async ({ input }) => {
      if (await users.byTel(input.tel)) refuse(Code.CONFLICT, '该手机号已注册');
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN);
      await useSmsCode(ctx, input.tel, input.smsCode);
      let id: number;
      try {
        id = await users.create({ tel: input.tel, name: input.name, passwordHash }, ctx.now());
      } catch (e) {
        // Two registrations of one number at once: the unique key lets only one in.
        if (isUniqueViolation(e)) refuse(Code.CONFLICT, '该手机号已注册');
        throw e;
      }
      return ok(await issue(id), '注册成功');
    },
  );

  op(
    app,
    ctx,
    { method: 'POST', path: 'Login/forgetPwd', auth: 'none', fields: { tel: tel(), smsCode, password: passwordPair() } },
    async ({ input }) => {
      const user = await users.byTel(input.tel);
      if (!user) refuse(Code.NOT_FOUND, '该手机号未注册');
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN);
      await useSmsCode(ctx, input.tel, input.smsCode);
      await users.replacePassword(user.id, passwordHash);
      return ok(await issue(user.id), '密码已重置，请重新登录', Code.RECOVERED);
    },
  );

  op(app, ctx, { method: 'POST', path: 'Login/revisePwd', auth: 'user', fields: { password: passwordPair() } }, async ({ input, user }) => {
    await users.replacePassword(user.id, await hashPassword(input.password, ctx.settings.scryptN));
    return ok(null, '密码修改成功，请重新登录');
  });
}
