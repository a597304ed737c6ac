// Sign-in.
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { Ctx } from '../context';
import { Code, ok, refuse } from '../envelope';
import { DUMMY_HASH, verifyPassword } from '../security';
import { op } from './route';

const text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]));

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
}
