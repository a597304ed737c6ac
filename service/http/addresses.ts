// Addresses of pictures as the asking client sees the host: the operations build them from
// the names the media store answers (the store itself knows no requests).
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { publicBase } from './hosts';
import { UPLOAD_FILE, smallName } from '../media/store';

/**
 * Absolute address of a file the service serves: on the public host, or the asking client's
 * own (see hosts.ts). With a public bucket address, uploads are addressed there.
 */
export function mediaUrl(req: FastifyRequest, file: string | null | undefined, baseUrl = ''): string {
  if (!file) return '';
  if (/^https?:\/\//.test(file)) return file;
  if (baseUrl && UPLOAD_FILE.test(file)) return `${baseUrl}/${file}`;
  return `${publicBase(req)}/media/${file}`;
}

/** Address of a stored name (or of a seeded picture). */
export const pictureUrl = (ctx: Ctx, req: FastifyRequest, name: string | null | undefined) => mediaUrl(req, name, ctx.settings.mediaBaseUrl);

/** Address of the small version, for lists; seeded pictures have one size. */
export const smallPictureUrl = (ctx: Ctx, req: FastifyRequest, name: string | null | undefined) => pictureUrl(ctx, req, name ? smallName(name) : name);
