// Sign-in, text-message codes, registration, password recovery and change, sign-out.
import { isUniqueViolation } from '../db';
import { Code, ok, refuse } from '../http/envelope';
import { hashPassword, standInHash, verifyPassword } from '../auth/security';
import { checkSmsCode, sendSmsCode, spendSmsCode } from '../gateways/sms';
import { password, passwordPair, tel, text, userName } from './fields';
import { op, type Registry } from './op';

const smsCode = text(32, '验证码有误', { required: '请输入验证码' });

export function register(r: Registry) {
  const { ctx } = r;
  const users = ctx.repos.users;
  const issue = (id: number) => users.issueToken(id, ctx.now(), ctx.settings.tokenTtlDays);

  op(
    r,
    { method: 'POST', path: 'Login/login', auth: 'none', fields: { tel: text(64, '请输入账号', { required: '请输入账号' }), password: password() } },
    async ({ input, req }) => {
      const user = await users.byTel(input.tel);
      // An unknown account is checked against a stand-in of the same cost, and reads the same.
      const good = await verifyPassword(input.password, user?.passwordHash ?? standInHash(ctx.settings.scryptN));
      if (!user || !good) {
        r.app.noteFailedSignIn(req);
        refuse(Code.WRONG_LOGIN, '账号或密码错误');
      }
      return ok(await issue(user.id), '登录成功');
    },
  );

  op(r, { method: 'POST', path: 'Login/sendSms', auth: 'none', fields: { tel: tel() } }, async ({ input }) => {
    await sendSmsCode(ctx, input.tel);
    return ok(null, '验证码已发送');
  });

  // The fields are judged first (a typing slip elsewhere in the form does not use the code
  // up), then the code, and only then anything about the account: without the number's
  // code nobody learns whether it is registered, and no password is hashed for them.
  op(
    r,
    { method: 'POST', path: 'Login/register', auth: 'none', fields: { name: userName(), tel: tel(), smsCode, password: passwordPair() } },
    async ({ input }) => {
      // The code first: nothing is said about the number without it. A registered number's
      // code is spent as it is answered; otherwise the code is spent once the password is
      // hashed, so that a busy refusal leaves it for the retry.
      await checkSmsCode(ctx, input.tel, input.smsCode);
      if (await users.byTel(input.tel)) {
        await spendSmsCode(ctx, input.tel, input.smsCode);
        refuse(Code.CONFLICT, '该手机号已注册');
      }
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN);
      await spendSmsCode(ctx, input.tel, input.smsCode);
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
    r,
    { method: 'POST', path: 'Login/forgetPwd', auth: 'none', fields: { tel: tel(), smsCode, password: passwordPair() } },
    async ({ input }) => {
      // As for registration: the code first, spent once the new password is hashed.
      await checkSmsCode(ctx, input.tel, input.smsCode);
      const user = await users.byTel(input.tel);
      if (!user) {
        await spendSmsCode(ctx, input.tel, input.smsCode);
        refuse(Code.NOT_FOUND, '该手机号未注册');
      }
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN);
      await spendSmsCode(ctx, input.tel, input.smsCode);
      await users.replacePassword(user.id, passwordHash);
      return ok(await issue(user.id), '密码已重置，请重新登录', Code.RECOVERED);
    },
  );

  op(r, { method: 'POST', path: 'Login/revisePwd', auth: 'user', fields: { password: passwordPair() } }, async ({ input, user }) => {
    await users.replacePassword(user.id, await hashPassword(input.password, ctx.settings.scryptN));
    return ok(null, '密码修改成功，请重新登录');
  });

  // Sign-out: the token in the header stops working. Answers alike for a token that was
  // already gone, so that signing out twice (or offline, then again) is never an error.
  op(r, { method: 'POST', path: 'Login/logout', auth: 'none' }, async ({ req }) => {
    const token = req.headers.token;
    if (typeof token === 'string' && token) await users.revokeToken(token);
    return ok(null, '已退出登录');
  });
}
