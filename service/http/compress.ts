// JSON answers above 1 KB go out compressed, brotli or gzip as the client's Accept-Encoding
// asks (brotli first). An answer written once (a Written, e.g. a kept public list) is
// compressed once too and its forms kept with it; any other is compressed off the main
// thread (zlib's pool), at a quality that costs little more than sending it plain.
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Written } from './envelope';

/** Answers shorter than this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to send, by the request's Accept-Encoding (q=0 refuses one; `*` allows any). */
export function encodingFor(header: string | string[] | undefined): Encoding | null {
  const allowed = new Map<string, number>();
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    allowed.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (allowed.get(e) ?? (allowed.has(e) ? 0 : (allowed.get('*') ?? 0))) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const brotliParams = (size: number, quality: number) => ({
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
});

/** The bytes of written answers and their compressed forms, made on first ask and kept as long as the answer is. */
const forms = new WeakMap<Written, { raw: Buffer } & Partial<Record<Encoding, Buffer>>>();

function formsOf(w: Written) {
  let f = forms.get(w);
  if (!f) forms.set(w, (f = { raw: Buffer.from(w.json) }));
  return f;
}

function writtenForm(w: Written, enc: Encoding): Buffer {
  const f = formsOf(w);
  return (f[enc] ??= enc === 'br' ? zlib.brotliCompressSync(f.raw, brotliParams(f.raw.length, 6)) : zlib.gzipSync(f.raw, { level: 6 }));
}

/**
 * Sends JSON text (or a written answer), compressed when it is large and the client takes a
 * compressed form. Answers the reply, or a promise of it while a fresh form is being made.
 */
export function sendJson(req: FastifyRequest, reply: FastifyReply, out: string | Written): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const json = out instanceof Written ? out.json : out;
  // A character is at most three bytes in UTF-8: a text this short is surely below the threshold.
  if (json.length < COMPRESS_FROM / 3) return reply.send(json);
  // A written answer's bytes are made once, not on every send.
  const plain = out instanceof Written ? formsOf(out).raw : json;
  if ((typeof plain === 'string' ? Buffer.byteLength(plain) : plain.length) < COMPRESS_FROM) return reply.send(plain);
  reply.header('vary', 'accept-encoding');
  const enc = encodingFor(req.headers['accept-encoding']);
  if (!enc) return reply.send(plain);
  reply.header('content-encoding', enc);
  if (out instanceof Written) return reply.send(writtenForm(out, enc));
  const raw = Buffer.from(json);
  const made = enc === 'br' ? brotli(raw, brotliParams(raw.length, 4)) : gzip(raw, { level: 6 });
  // A form that cannot be made (never seen) leaves the answer plain rather than lost.
  return made.then(
    (b) => reply.send(b),
    () => reply.removeHeader('content-encoding').send(json),
  );
}
