// Multipart operations: a declared form of text fields and picture parts, its limits taken
// from the declaration. Multipart parsing lives only in the registry's uploads scope, so its
// content parser and per-response hook stay off the routes that never read a form.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { BASE, Code, refuse } from '../http/envelope';
import { UnreadablePicture, imageKind, type Picture } from '../media/store';
import type { FilePart, FileSet } from '../../contract/fields';
import type { UploadOp } from '../../contract/op';
import { fieldCount, readEnv, readInput, type FieldSet, type Raw } from './fields';
import { send, userOf, type Auth, type OpCall, type Registry } from './op';

type Files<P extends FileSet> = { [K in keyof P]: P[K] extends FilePart<true> ? Picture : Picture | null };

interface UploadCall<F extends FieldSet, P extends FileSet, A extends Auth> extends OpCall<F, A> {
  files: Files<P>;
}

/**
 * The scope uploads are declared in, opened after the app's hooks and handlers (a scope
 * copies them as they are when it opens). A form sent to any other route is answered like
 * any body of the wrong type.
 */
export async function openUploads(app: FastifyInstance): Promise<{ uploads: FastifyInstance }> {
  let uploads!: FastifyInstance;
  await app.register(async (scope) => {
    await scope.register(multipart);
    uploads = scope;
  });
  // Wrapped: an instance is a thenable, and a promise resolved with it would follow it back to the app.
  return { uploads };
}

/** Text fields beyond the declared ones that a form may carry and that are ignored. */
const SPARE_FIELDS = 8;
const FIELD_BYTES = 64 * 1024;

/**
 * A multipart operation. Every declared form fits its limits, and a form beyond them (too
 * many parts, too large a file) gets a clear refusal instead of a broken connection. Text
 * fields are judged by the same kinds as JSON fields.
 */
export function upload<F extends FieldSet, P extends FileSet, A extends Auth>(r: Registry, decl: UploadOp<F, P, A>, handler: (call: UploadCall<F, P, A>) => Promise<unknown>) {
  const { settings } = r.ctx;
  // A part's limit names one of the service's picture sizes.
  const bytesOf = (p: FilePart) => (p.limit === 'photo' ? settings.photoMaxBytes : settings.avatarMaxBytes);
  const parts = Object.entries(decl.files).map(([name, p]) => [name, { ...p, maxBytes: bytesOf(p) }] as const);
  const maxBytes = Math.max(1, ...parts.map(([, p]) => p.maxBytes));
  const fields = fieldCount(decl.fields) + SPARE_FIELDS;
  const env = readEnv(r.ctx);
  r.fields.set(`POST ${decl.path}`, decl.fields);
  r.ops.push(decl);
  r.uploads.route({
    method: 'POST',
    url: BASE + decl.path,
    handler: async (req, reply) => {
      const user = await userOf(r.ctx, req, decl.auth);
      if (!req.isMultipart()) refuse(Code.BAD_INPUT, parts.find(([, p]) => p.required)?.[1].required ?? '请以表单上传');
      const raw: Raw = {};
      const got: Record<string, Buffer> = {};
      try {
        const stream = req.parts({ limits: { fileSize: maxBytes, files: parts.length, fields, fieldSize: FIELD_BYTES, parts: parts.length + fields } });
        for await (const part of stream) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            const spec = parts.find(([name]) => name === part.fieldname)?.[1];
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
      const input = readInput(decl.fields, raw, env);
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
      let out: unknown;
      try {
        out = await handler({ input, files: files as Files<P>, user, req, reply });
      } catch (e) {
        if (e instanceof UnreadablePicture) refuse(Code.BAD_INPUT, '图片无法识别，请换一张');
        throw e;
      }
      return send(reply, out);
    },
  });
}
