// Operations are declarations: method, path under index.php/App/, who may call, and the
// fields as kinds from fields.ts (uploads also their file parts). The handler receives the
// typed, normalised input and the user, and holds only the rule of the operation.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { Code, refuse, Written } from '../envelope';
import { readFields, type FieldSet, type Input, type Raw } from './fields';

export const BASE = '/index.php/App/';

/** "user": signed in or refused; "optional": the user when the token names one; "none": never looked up. */
export type Auth = 'user' | 'optional' | 'none';
type UserOf<A extends Auth> = A extends 'user' ? User : A extends 'optional' ? User | null : null;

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
export async function userOf(ctx: Ctx, req: FastifyRequest, auth: Auth): Promise<User | null> {
  if (auth === 'none') return null;
  const token = tokenOf(req);
  const user = token ? ((await ctx.repos.users.userOfToken(token, ctx.now())) ?? null) : null;
  if (!user && auth === 'user') refuse(Code.NOT_SIGNED_IN, '请先登录');
  return user;
}

/** The request's `token` header, or '' when there is none. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token;
  return typeof header === 'string' ? header : '';
}

/** Every declared operation's fields by "METHOD path", for checks that cover all operations (tests). */
export const declaredFields = new Map<string, FieldSet>();

/** Compact JSON with `code` first: the client reads an upload reply by its 14th character. */
function send(reply: FastifyReply, out: unknown) {
  if (reply.sent) return reply;
  return reply.type('application/json; charset=utf-8').send(out instanceof Written ? out.json : JSON.stringify(out));
}

function rawOf(v: unknown): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {};
}

export function op<F extends FieldSet = {}, A extends Auth = 'none'>(
  app: FastifyInstance,
  ctx: Ctx,
  decl: OpDecl<F, A>,
  // A handler may answer at once (a value) or later (a promise).
  handler: (call: OpCall<F, A>) => unknown,
) {
  const fields = decl.fields ?? ({} as F);
  const hasFields = Object.keys(fields).length > 0;
  declaredFields.set(`${decl.method} ${decl.path}`, fields);
  if (hasFields) {
    app.route({
      method: decl.method,
      url: BASE + decl.path,
      handler: async (req, reply) => {
        const user = (decl.auth === 'none' ? null : await userOf(ctx, req, decl.auth)) as UserOf<A>;
        const input = readFields(fields, rawOf(decl.method === 'GET' ? req.query : req.body));
        return send(reply, await handler({ input, user, req, reply }));
      },
    });
    return;
  }
  const none = {} as Input<F>;
  // Without fields there is nothing to wait for once the request's head is in: the answer goes
  // from the request hook, and the rest of the request's life (body reading, validation and
  // handler steps) is never entered. A body that was sent is dropped unread by the server, and
  // one announced beyond the body limit is refused as a parsed one would be. A public one skips
  // the look-up, and an answer in hand goes out without a promise.
  scopeOf(app, 'fieldless', decl.path).route({
    method: decl.method,
    url: BASE + decl.path,
    onRequest: (req, reply, done) => {
      let out: unknown;
      try {
        if (Number(req.headers['content-length']) > fieldlessLimit(req)) throw Object.assign(new Error('body too large'), { statusCode: 413 });
        out =
          decl.auth === 'none'
            ? handler({ input: none, user: null as UserOf<A>, req, reply })
            : userOf(ctx, req, decl.auth).then((user) => handler({ input: none, user: user as UserOf<A>, req, reply }));
      } catch (e) {
        done(e as Error);
        return;
      }
      if (out instanceof Promise) out.then((v) => void send(reply, v)).catch(done);
      else send(reply, out);
    },
    // Reached only if an answer was not sent from the hook; there always is one.
    handler: async (_req, reply) => reply,
  });
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;
const fieldlessLimit = (req: FastifyRequest) => req.server.initialConfig.bodyLimit ?? DEFAULT_BODY_LIMIT;

// --- uploads -----------------------------------------------------------------

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Pictures are known by their first bytes; the name and the declared type are not trusted. */
export function imageKind(head: Buffer): ImageKind | null {
  const at = (offset: number, sig: number[] | string) => {
    const bytes = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig);
    return head.length >= offset + bytes.length && head.subarray(offset, offset + bytes.length).equals(bytes);
  };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return null;
}

export interface FilePart<R extends boolean> {
  /** Refusal when the part is missing or empty; optional when not given. */
  required: R extends true ? string : undefined;
  /** Largest accepted file, in bytes. */
  maxBytes: number;
  kinds: readonly ImageKind[];
}

export interface Picture {
  bytes: Buffer;
  kind: ImageKind;
}

const ALL_KINDS: readonly ImageKind[] = ['png', 'jpg', 'gif', 'webp'];

/** A picture part that must be sent. */
export function image(required: string, maxBytes: number, kinds: readonly ImageKind[] = ALL_KINDS): FilePart<true> {
  return { required, maxBytes, kinds };
}

/** A picture part that may be left out (edit forms keep the stored picture then). */
export function optionalImage(maxBytes: number, kinds: readonly ImageKind[] = ALL_KINDS): FilePart<false> {
  return { required: undefined, maxBytes, kinds };
}

type FileSet = Record<string, FilePart<boolean>>;
type Files<P extends FileSet> = { [K in keyof P]: P[K] extends FilePart<true> ? Picture : Picture | null };

export interface UploadDecl<F extends FieldSet, P extends FileSet, A extends Auth> {
  path: string;
  auth: A;
  files: P;
  fields?: F;
}

export interface UploadCall<F extends FieldSet, P extends FileSet, A extends Auth> extends OpCall<F, A> {
  files: Files<P>;
}

/** Each app's scopes for uploads and for operations without fields (see openScopes). */
const scopes = new WeakMap<FastifyInstance, { uploads: FastifyInstance; fieldless: FastifyInstance }>();

function scopeOf(app: FastifyInstance, kind: 'uploads' | 'fieldless', path: string): FastifyInstance {
  const scope = scopes.get(app)?.[kind];
  if (!scope) throw new Error(`${path}: openScopes(app) was not called`);
  return scope;
}

/** Reads a body to its end without keeping it, refused past the body limit like a parsed one. */
function drainBody(req: FastifyRequest, body: NodeJS.ReadableStream, done: (err: Error | null, body?: unknown) => void) {
  const limit = fieldlessLimit(req);
  let bytes = 0;
  let over = false;
  body.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > limit && !over) {
      over = true;
      done(Object.assign(new Error('body too large'), { statusCode: 413 }));
    }
  });
  body.on('end', () => over || done(null, undefined));
  body.on('error', (e: Error) => over || done(e));
}

/**
 * Opens the scopes that some operations are declared in, after the app's hooks and handlers
 * (a scope copies them as they are when it opens):
 * - uploads: multipart parsing lives only there; its content parser and its per-response
 *   hook (a promise and a turn of the microtask queue on every answer) stay off the other
 *   routes, which never read a form. A form sent to one of them is answered like any body
 *   of the wrong type.
 * - operations without fields: they answer from the request hook (see op), and should a body
 *   ever be read there, it is read to its end and dropped, never parsed (the home tab's POST
 *   of "{}" is the most asked of them).
 */
export async function openScopes(app: FastifyInstance) {
  let uploads!: FastifyInstance;
  let fieldless!: FastifyInstance;
  await app.register(async (scope) => {
    await scope.register(multipart);
    uploads = scope;
  });
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The types a client sends are named too: a named type is found by the header as it is,
    // where the catch-all needs the header parsed first.
    scope.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded', 'text/plain'], drainBody);
    scope.addContentTypeParser('*', drainBody);
    fieldless = scope;
  });
  scopes.set(app, { uploads, fieldless });
}

/** Text fields beyond the declared ones that a form may carry and that are ignored. */
const SPARE_FIELDS = 8;
const FIELD_BYTES = 64 * 1024;

/**
 * A multipart operation. Its limits come from the declaration: every declared form fits,
 * and a form beyond it (too many parts, too large a file) gets a clear refusal instead of
 * a broken connection. Text fields are judged by the same kinds as JSON fields.
 */
export function upload<F extends FieldSet = {}, P extends FileSet = {}, A extends Auth = 'user'>(
  app: FastifyInstance,
  ctx: Ctx,
  decl: UploadDecl<F, P, A>,
  handler: (call: UploadCall<F, P, A>) => Promise<unknown>,
) {
  const parts = Object.entries(decl.files);
  const maxBytes = Math.max(1, ...parts.map(([, p]) => p.maxBytes));
  const fieldCount = Object.keys(decl.fields ?? {}).length + SPARE_FIELDS;
  declaredFields.set(`POST ${decl.path}`, decl.fields ?? {});
  scopeOf(app, 'uploads', decl.path).route({
    method: 'POST',
    url: BASE + decl.path,
    handler: async (req, reply) => {
      const user = (await userOf(ctx, req, decl.auth)) as UserOf<A>;
      if (!req.isMultipart()) refuse(Code.BAD_INPUT, parts.find(([, p]) => p.required)?.[1].required ?? '请以表单上传');
      const raw: Raw = {};
      const got: Record<string, Buffer> = {};
      try {
        const stream = req.parts({ limits: { fileSize: maxBytes, files: parts.length, fields: fieldCount, fieldSize: FIELD_BYTES, parts: parts.length + fieldCount } });
        for await (const part of stream) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            const spec = decl.files[part.fieldname];
            if (spec && !(part.fieldname in got)) {
              if (bytes.length > spec.maxBytes) refuse(Code.BAD_INPUT, '图片过大');
              got[part.fieldname] = bytes;
            }
          } else if (!(part.fieldname in raw)) {
            raw[part.fieldname] = part.value;
          }
        }
      } catch (e: any) {
        if (e?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.BAD_INPUT, '图片过大');
        if (e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_PARTS_LIMIT') refuse(Code.BAD_INPUT, '表单内容过多');
        if (e?.statusCode && e.statusCode < 500) refuse(Code.BAD_INPUT, '表单格式有误');
        throw e;
      }
      const input = readFields(decl.fields ?? ({} as F), raw);
      const files: Record<string, Picture | null> = {};
      for (const [name, spec] of parts) {
        const bytes = got[name];
        if (!bytes || bytes.length === 0) {
          if (spec.required) refuse(Code.BAD_INPUT, spec.required);
          files[name] = null;
          continue;
        }
        const k = imageKind(bytes);
        if (!k || !spec.kinds.includes(k)) refuse(Code.BAD_INPUT, '请上传图片文件');
        files[name] = { bytes, kind: k };
      }
      return send(reply, await handler({ input, files: files as Files<P>, user, req, reply }));
    },
  });
}
