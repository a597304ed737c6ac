// Operations are declarations: method, path under index.php/App/, who may call, and the
// fields as kinds from fields.ts. The handler receives the typed, normalised input and the
// user, and holds only the rule of the operation. Every operation takes this one road:
// the user looked up, the fields read, the handler's answer sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { BASE, Code, refuse, Written } from '../http/envelope';
import { sendJson } from '../http/compress';
import { readFields, type FieldSet, type Input, type Raw } from './fields';

/** "user": signed in or refused; "optional": the user when the token names one; "none": never looked up. */
export type Auth = 'user' | 'optional' | 'none';
export type UserOf<A extends Auth> = A extends 'user' ? User : A extends 'optional' ? User | null : null;

/** Where the operations are declared, and what they were declared with. */
export interface Registry {
  app: FastifyInstance;
  ctx: Ctx;
  /** The scope that parses multipart forms (see upload.ts); no other route reads one. */
  uploads: FastifyInstance;
  /** Every declared operation's fields by "METHOD path", for checks that cover all operations. */
  fields: Map<string, FieldSet>;
}

export interface OpDecl<F extends FieldSet, A extends Auth> {
  method: 'GET' | 'POST';
  path: string;
  auth: A;
  fields?: F;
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
  const token = tokenOf(req);
  const user = token ? ((await ctx.repos.users.userOfToken(token, ctx.now())) ?? null) : null;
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

export function op<F extends FieldSet = {}, A extends Auth = 'none'>(r: Registry, decl: OpDecl<F, A>, handler: (call: OpCall<F, A>) => Promise<unknown>) {
  const fields = decl.fields ?? ({} as F);
  r.fields.set(`${decl.method} ${decl.path}`, fields);
  r.app.route({
    method: decl.method,
    url: BASE + decl.path,
    handler: async (req, reply) => {
      const user = await userOf(r.ctx, req, decl.auth);
      const input = readFields(fields, rawOf(decl.method === 'GET' ? req.query : req.body));
      return send(reply, await handler({ input, user, req, reply }));
    },
  });
}
