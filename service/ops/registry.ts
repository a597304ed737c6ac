import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { registerLogin } from './Login';
import { registerAppOps } from './App';
import { registerIndex, registerIndexWhole } from './Index';
import { registerMour, registerMourUpkeep, registerMourShowcase, registerMourTogether } from './Mour';
import { registerSacrifice } from './Sacrifice';
import { registerUser } from './User';
import { registerHall, registerHallUpkeep, registerHallKeepers } from './Hall';
import { registerImg } from './Img';
import { registerSpirit } from './Spirit';

export async function registerOps(app: FastifyInstance, ctx: Ctx) {
  registerLogin(app, ctx);
  registerAppOps(app, ctx);
  registerIndex(app, ctx);
  registerIndexWhole(app, ctx);
  registerMour(app, ctx);
  registerMourUpkeep(app, ctx);
  registerMourShowcase(app, ctx);
  registerMourTogether(app, ctx);
  registerSacrifice(app, ctx);
  registerUser(app, ctx);
  registerHall(app, ctx);
  registerHallUpkeep(app, ctx);
  registerHallKeepers(app, ctx);
  registerImg(app, ctx);
  registerSpirit(app, ctx);
}
