import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { registerLogin } from './Login';
import { registerAppOps } from './App';
import { registerIndex } from './Index';
import { registerUser } from './User';
import { registerSpirit } from './Spirit';

export async function registerOps(app: FastifyInstance, ctx: Ctx) {
  registerLogin(app, ctx);
  registerAppOps(app, ctx);
  registerIndex(app, ctx);
  registerUser(app, ctx);
  registerSpirit(app, ctx);
}
