import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { registerLogin } from './Login';
import { registerAppOps } from './App';
import { registerIndex } from './Index';

export async function registerOps(app: FastifyInstance, ctx: Ctx) {
  registerLogin(app, ctx);
  registerAppOps(app, ctx);
  registerIndex(app, ctx);
}
