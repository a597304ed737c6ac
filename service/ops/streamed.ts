// The streamed uploads of a memorial's life: a form whose one file part, a clip or a picture, is
// written to a temporary folder and judged by its handler, and a clip kept as sent until its
// transcode. Shared by the operation modules that take a clip (life, contributions).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { BASE, Code, refuse } from '../http/envelope';
import { UnreadablePicture } from '../media/store';
import { UnusableClip, ffmpegPresent, probe, type Probed } from '../media/clips';
import { readEnv, readInput, type FieldSet, type Input, type Raw } from './fields';
import { declared, send, userOf, type Registry } from './op';
import type { UploadOp } from '../../contract/op';

/** The longest edge a picture of a memorial's life is kept at. */
export const PICTURE_EDGE = 1600;

export interface ClipForm {
  raw: Raw;
  /** The file part, written to a temporary folder. */
  file: { path: string; size: number; head: Buffer } | null;
  dir: string;
}

/** Reads a multipart form whose file part may be a clip: the file is streamed to disk, never held in memory. */
async function readClipForm(req: FastifyRequest, maxBytes: number, fields: number): Promise<ClipForm> {
  if (!req.isMultipart()) refuse(Code.BAD_INPUT, '请以表单上传');
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillmere-up-'));
  const raw: Raw = {};
  let file: ClipForm['file'] = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields, fieldSize: 64 * 1024, parts: fields + 1 } })) {
      if (part.type === 'file') {
        const at = path.join(dir, 'file');
        await pipeline(part.file, fs.createWriteStream(at));
        if (part.file.truncated) refuse(Code.BAD_INPUT, '文件过大');
        const size = (await fs.promises.stat(at)).size;
        const head = Buffer.alloc(16);
        const fd = await fs.promises.open(at, 'r');
        await fd.read(head, 0, 16, 0).finally(() => fd.close());
        file = size > 0 ? { path: at, size, head } : null;
      } else if (!(part.fieldname in raw)) raw[part.fieldname] = part.value;
    }
  } catch (e: any) {
    await fs.promises.rm(dir, { recursive: true, force: true });
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.BAD_INPUT, '文件过大');
    if (e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_PARTS_LIMIT') refuse(Code.BAD_INPUT, '表单内容过多');
    if (e?.statusCode && e.statusCode < 500) refuse(Code.BAD_INPUT, '表单格式有误');
    throw e;
  }
  return { raw, file, dir };
}

/** A multipart operation with a clip (or picture) part streamed to disk; the temporary folder goes after the answer. */
export function clipUpload<F extends FieldSet>(r: Registry, decl: UploadOp<F>, maxBytes: number, handler: (input: Input<F>, form: ClipForm, user: User, req: FastifyRequest) => Promise<unknown>) {
  const { fields } = decl;
  const env = readEnv(r.ctx);
  declared(r, decl);
  r.uploads.route({
    method: 'POST',
    url: BASE + decl.path,
    handler: async (req, reply) => {
      const user = await userOf(r.ctx, req, 'user');
      const form = await readClipForm(req, maxBytes, Object.keys(fields).length + 8);
      try {
        const input = readInput(fields, form.raw, env);
        return send(reply, await handler(input, form, user, req));
      } catch (e) {
        if (e instanceof UnusableClip) refuse(Code.BAD_INPUT, e.message);
        if (e instanceof UnreadablePicture) refuse(Code.BAD_INPUT, '图片无法识别，请换一张');
        throw e;
      } finally {
        await fs.promises.rm(form.dir, { recursive: true, force: true });
      }
    },
  });
}

/** Checks a clip and keeps it, as sent, until its transcode: answers its stored name and what ffprobe found. */
export async function keepOriginal(ctx: Ctx, file: NonNullable<ClipForm['file']>): Promise<{ original: string; probed: Probed }> {
  if (!(await ffmpegPresent())) refuse(Code.SERVER, '服务暂不支持声音与影像');
  const probed = await probe(file.path, file.size);
  const original = `uploads/.clip-${crypto.randomUUID()}`;
  await ctx.media.blobs.writeFrom(original, file.path, file.size, 'application/octet-stream');
  return { original, probed };
}
