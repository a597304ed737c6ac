// The media store: every uploaded picture is decoded and drawn again (metadata such as a
// phone's GPS position is dropped; an image/HTML polyglot comes out a plain picture),
// scaled to a sane edge, and stored under a random name with a small version for lists.
// Local disk is the default; anything with the same four calls (an object store) can
// stand behind the interface.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyRequest } from 'fastify';
import { Code, refuse } from './envelope';
import { publicBase } from './hosts';
import type { Picture } from './ops/route';

export interface MediaStore {
  /** Stores a picture (and its small version); resolves with its stored name. */
  putImage(picture: Picture, opts?: { maxEdge?: number }): Promise<string>;
  /** Removes a stored upload and its small version; names it did not make are left alone. */
  remove(name: string | null | undefined): Promise<void>;
  /** Absolute address of a stored name (or of a seeded picture), as the asking client sees the host. */
  url(req: FastifyRequest, name: string | null | undefined): string;
  /** Address of the small version, for lists; seeded pictures have one size. */
  smallUrl(req: FastifyRequest, name: string | null | undefined): string;
}

export const MAX_EDGE = 1600;
export const SMALL_EDGE = 360;
/** Decoding bombs stop here: 40 megapixels is more than any phone photo. */
const MAX_PIXELS = 40_000_000;

/** Only names this store made are ever removed or given a small version. */
export const OWN_UPLOAD = /^uploads\/[0-9a-f-]{36}\.(png|jpg)$/;

export const smallName = (name: string) => (OWN_UPLOAD.test(name) ? name.replace(/\.(png|jpg)$/, '.s.$1') : name);

/** Absolute address of a file the service serves: on the public host, or the asking client's own (see hosts.ts). */
export function mediaUrl(req: FastifyRequest, file: string | null | undefined): string {
  if (!file) return '';
  if (/^https?:\/\//.test(file)) return file;
  return `${publicBase(req)}/media/${file}`;
}

async function encode(input: sharp.Sharp, alpha: boolean, edge: number): Promise<Buffer> {
  const scaled = input.clone().resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true });
  return alpha ? scaled.png({ compressionLevel: 8 }).toBuffer() : scaled.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

export function diskMedia(dir: string): MediaStore {
  const uploads = path.join(dir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  return {
    async putImage(picture, opts = {}) {
      let alpha: boolean;
      let base: sharp.Sharp;
      try {
        // rotate() turns the picture upright by its orientation tag before the tags go.
        base = sharp(picture.bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false }).rotate();
        const meta = await base.metadata();
        alpha = meta.hasAlpha === true;
      } catch {
        return refuse(Code.BAD_INPUT, '图片无法识别，请换一张');
      }
      let big: Buffer;
      let small: Buffer;
      try {
        [big, small] = await Promise.all([encode(base, alpha, opts.maxEdge ?? MAX_EDGE), encode(base, alpha, SMALL_EDGE)]);
      } catch {
        return refuse(Code.BAD_INPUT, '图片无法识别，请换一张');
      }
      const name = `uploads/${crypto.randomUUID()}.${alpha ? 'png' : 'jpg'}`;
      await fs.promises.writeFile(path.join(dir, name), big, { flag: 'wx' });
      await fs.promises.writeFile(path.join(dir, smallName(name)), small, { flag: 'wx' });
      return name;
    },
    async remove(name) {
      if (!name || !OWN_UPLOAD.test(name)) return;
      await Promise.all([fs.promises.rm(path.join(dir, name), { force: true }), fs.promises.rm(path.join(dir, smallName(name)), { force: true })]);
    },
    url: mediaUrl,
    smallUrl: (req, name) => mediaUrl(req, name ? smallName(name) : name),
  };
}
