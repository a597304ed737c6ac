// Every feature module declares its operations in one `register`; the registry they are
// declared into keeps what each was declared with. The wire groups them by controller
// (Mour/…, Hall/…); the modules are cut by feature, and none imports another.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { FieldSet } from './fields';
import type { Registry } from './op';
import type { Op } from '../../contract/op';
import { openUploads } from './upload';
import * as account from './account';
import * as album from './album';
import * as content from './content';
import * as halls from './halls';
import * as clan from './clan';
import * as keepsakes from './keepsakes';
import * as life from './life';
import * as contributions from './contributions';
import * as visits from './visits';
import * as matching from './matching';
import * as memorials from './memorials';
import * as offerings from './offerings';
import * as reminders from './reminders';
import * as together from './together';
import * as version from './version';
import * as grave from './grave';
import * as reports from './reports';

/** Declares every operation on `app`; answers their declared fields by "METHOD path", and the declarations registered. */
export async function registerOps(app: FastifyInstance, ctx: Ctx): Promise<{ fields: ReadonlyMap<string, FieldSet>; ops: readonly Op[] }> {
  const r: Registry = { app, ctx, ...(await openUploads(app)), fields: new Map(), ops: [] };
  for (const feature of [account, version, content, memorials, keepsakes, album, together, offerings, halls, clan, matching, reminders, grave, life, contributions, visits, reports]) feature.register(r);
  return { fields: r.fields, ops: r.ops };
}
