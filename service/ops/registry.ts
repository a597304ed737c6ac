// Every controller file declares its operations in one `register`; the registry they are
// declared into keeps what each was declared with.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { FieldSet } from './fields';
import type { Registry } from './op';
import { openUploads } from './upload';
import * as Login from './Login';
import * as App from './App';
import * as Index from './Index';
import * as Mour from './Mour';
import * as Sacrifice from './Sacrifice';
import * as User from './User';
import * as Hall from './Hall';
import * as Img from './Img';
import * as Spirit from './Spirit';

/** Declares every operation on `app`; answers their declared fields by "METHOD path". */
export async function registerOps(app: FastifyInstance, ctx: Ctx): Promise<ReadonlyMap<string, FieldSet>> {
  const r: Registry = { app, ctx, ...(await openUploads(app)), fields: new Map() };
  for (const controller of [Login, App, Index, Mour, Sacrifice, User, Hall, Img, Spirit]) controller.register(r);
  return r.fields;
}
