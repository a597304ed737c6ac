// Operations are declared once, in contract/ (method, path under index.php/App/, who may
// call, the fields with their refusals, the answer's shape); here a handler is registered
// against its declaration. The handler receives the typed, normalised input and the user,
// and holds only the rule of the operation. Every operation takes this one road: the user
// looked up, the fields read, the handler's answer sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { BASE, Code, refuse, Written } from '../http/envelope';
import { sendJson } from '../http/compress';
import { userOfToken } from '../http/session';
import type { Auth, Op } from '../../contract/op';
import { readEnv, readInput, type FieldSet, type Input, type Raw } from './fields';

export type { Auth };
export type UserOf<A extends Auth> = A extends 'user' ? User : A extends 'optional' ? User | null : null;

/** Where the operations are declared, and what they were declared with. */
export interface Registry {
  app: FastifyInstance;
  ctx: Ctx;
  /** The scope that parses multipart forms (see upload.ts); no other route reads one. */
  uploads: FastifyInstance;
  /** Every declared operation's fields by "METHOD path", for checks that cover all operations. */
  fields: Map<string, FieldSet>;
  /** Every declaration a handler was registered against, in order. */
  ops: Op[];
}

export interface OpCall<F extends FieldSet, A extends Auth> {
  input: Input<F>;
  user: UserOf<A>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** The user the request's `token` header names, or a refusal when one is required. */
export async function userOf<A extends Auth>(ctx: Ctx, req: FastifyRequest, auth: A): Promise<UserOf<A>> {
  if (auth === 'none') return null as UserOf<A>;
  const user = await userOfToken(ctx, tokenOf(req));
  if (!user && auth === 'user') refuse(Code.NOT_SIGNED_IN, '请先登录');
  return user as UserOf<A>;
}

/** The request's `token` header, or '' when there is none. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token;
  return typeof header === 'string' ? header : '';
}

/** Compact JSON with `code` first: the client reads an upload reply by its 14th character. */
export function send(reply: FastifyReply, out: unknown) {
  if (reply.sent) return reply;
  return sendJson(reply.request, reply, out instanceof Written ? out : JSON.stringify(out));
}

function rawOf(v: unknown): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {};
}

/** Notes a declaration whose route reads its request itself (a file streamed to disk, a page with its token in the address). */
export function declared(r: Registry, decl: Op) {
  r.fields.set(`${decl.method} ${decl.path}`, decl.fields);
  r.ops.push(decl);
}

export function op<F extends FieldSet, A extends Auth>(r: Registry, decl: Op<F, A>, handler: (call: OpCall<F, A>) => Promise<unknown>) {
  const fields = decl.fields;
  declared(r, decl);
  const env = readEnv(r.ctx);
  r.app.route({
    method: decl.method,
    url: BASE + decl.path,
    handler: async (req, reply) => {
      const user = await userOf(r.ctx, req, decl.auth);
      const input = readInput(fields, rawOf(decl.method === 'GET' ? req.query : req.body), env);
      return send(reply, await handler({ input, user, req, reply }));
    },
  });
}
