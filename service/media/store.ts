// The media store: every uploaded picture is decoded and drawn again (metadata such as a
// phone's GPS position is dropped; an image/HTML polyglot comes out a plain picture),
// scaled to a sane edge, and stored under a random name with a small version for lists.
// The bytes go to a blob store: the data folder by default, or an S3-compatible bucket
// (bucket.ts) so that every instance on every machine has every upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** An uploaded picture: its bytes and the kind its first bytes show. */
export interface Picture {
  bytes: Buffer;
  kind: ImageKind;
}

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

export interface MediaStore {
  /** Stores a picture (and its small version); resolves with its stored name, or rejects with UnreadablePicture. */
  putImage(picture: Picture, opts?: { maxEdge?: number }): Promise<string>;
  /** Removes a stored upload and its small version; names it did not make are left alone. */
  remove(name: string | null | undefined): Promise<void>;
  /** Where the uploads' bytes are kept. */
  readonly blobs: BlobStore;
}

/** Stored bytes with what is known of them. */
export interface StoredBlob {
  body: Readable;
  /** The bytes in `body`. */
  size: number;
  type: string;
  /** The whole stored size, when a range was read. */
  total?: number;
}

/** Bytes `start` to `end`, both included (an HTTP range). */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where the bytes of uploads live: a folder (the default) or an S3-compatible bucket. Names
 * are the stored names ("uploads/<uuid>.jpg"); seeded pictures are never here.
 */
export interface BlobStore {
  readonly kind: 'disk' | 'bucket';
  write(name: string, bytes: Buffer, type: string): Promise<void>;
  /** Stores a local file's bytes (a clip: too large to hold in memory). */
  writeFrom(name: string, file: string, size: number, type: string): Promise<void>;
  /** The bytes as a stream (or those of a range, cut to the stored size), or null when nothing is stored under the name. */
  read(name: string, range?: ByteRange): Promise<StoredBlob | null>;
  /** The stored size in bytes, or null when nothing is stored under the name. */
  size(name: string): Promise<number | null>;
  /** Removes the name; a missing one is not an error. */
  delete(name: string): Promise<void>;
  /** Every stored name under the prefix, with when it was written (Unix ms). */
  list(prefix: string): AsyncIterable<{ name: string; modifiedAt: number }>;
}

export const MAX_EDGE = 1600;
export const SMALL_EDGE = 360;
/** Decoding bombs stop here: 40 megapixels is more than any phone photo. */
const MAX_PIXELS = 40_000_000;

/** Only names this store made are ever removed or given a small version (pictures, transcoded voices and films). */
export const OWN_UPLOAD = /^uploads\/[0-9a-f-]{36}\.(png|jpg|m4a|mp4)$/;

/** A clip as uploaded, kept until its transcode: a dot name, which the media address never serves. */
export const CLIP_ORIGINAL = /^uploads\/\.clip-[0-9a-f-]{36}$/;

/** A stored upload or its small version: what the bucket holds and /media/uploads/… serves. */
export const UPLOAD_FILE = /^uploads\/[0-9a-f-]{36}(\.s)?\.(png|jpg|m4a|mp4)$/;

export const smallName = (name: string) => (OWN_UPLOAD.test(name) ? name.replace(/\.(png|jpg)$/, '.s.$1') : name);

const TYPES: Record<string, string> = { png: 'image/png', m4a: 'audio/mp4', mp4: 'video/mp4' };
export const typeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'image/jpeg';

/**
 * The two sizes kept of a picture, from one decode: the picture is drawn once at the big
 * size (upright, flattened on white unless it has alpha), and each size is encoded from
 * those pixels, the small one scaled down from them rather than decoded again.
 */
async function encodeBoth(input: sharp.Sharp, alpha: boolean, edge: number): Promise<[Buffer, Buffer]> {
  const fit = (e: number) => ({ width: e, height: e, fit: 'inside' as const, withoutEnlargement: true });
  const drawn = alpha ? input.resize(fit(edge)) : input.resize(fit(edge)).flatten({ background: '#ffffff' });
  const { data, info } = await drawn.raw().toBuffer({ resolveWithObject: true });
  const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  // The big size without mozjpeg's trellis search: a quarter of the time for about 15% more
  // bytes, on the picture opened one at a time; the small one, in every list, keeps it all.
  const out = (p: sharp.Sharp, full: boolean) =>
    (alpha ? p.png({ compressionLevel: 8 }) : p.jpeg({ quality: 82, mozjpeg: true, ...(!full && { trellisQuantisation: false, overshootDeringing: false, optimiseScans: false }) })).toBuffer();
  return Promise.all([out(pixels(), false), out(pixels().resize(fit(SMALL_EDGE)), true)]);
}

/** Bytes that do not decode as a picture (or one beyond the pixel limit); the operations refuse them. */
export class UnreadablePicture extends Error {
  constructor() {
    super('the picture cannot be decoded');
  }
}

/** The media store over any blob store. */
export function mediaStore(blobs: BlobStore): MediaStore {
  return {
    blobs,
    async putImage(picture, opts = {}) {
      let alpha: boolean;
      let base: sharp.Sharp;
      try {
        // rotate() turns the picture upright by its orientation tag before the tags go.
        base = sharp(picture.bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false }).rotate();
        const meta = await base.metadata();
        alpha = meta.hasAlpha === true;
      } catch {
        throw new UnreadablePicture();
      }
      let big: Buffer;
      let small: Buffer;
      try {
        [big, small] = await encodeBoth(base, alpha, opts.maxEdge ?? MAX_EDGE);
      } catch {
        throw new UnreadablePicture();
      }
      const name = `uploads/${crypto.randomUUID()}.${alpha ? 'png' : 'jpg'}`;
      const type = typeOf(name);
      try {
        await blobs.write(name, big, type);
        await blobs.write(smallName(name), small, type);
      } catch (e) {
        // Half a picture is no picture: the big version goes again when the small one failed.
        await Promise.allSettled([blobs.delete(name), blobs.delete(smallName(name))]);
        throw e;
      }
      return name;
    },
    async remove(name) {
      if (name && CLIP_ORIGINAL.test(name)) return blobs.delete(name);
      if (!name || !OWN_UPLOAD.test(name)) return;
      await Promise.all([blobs.delete(name), blobs.delete(smallName(name))]);
    },
  };
}

/**
 * Removes the uploads written more than `minAgeMs` ago that no row names, with their small
 * versions; younger ones may still be waiting for their row. Only names this store makes
 * are looked at (seeded pictures are never under uploads/). Answers the names removed.
 */
export async function sweepOrphans(blobs: BlobStore, named: () => Promise<Set<string>>, now: number, minAgeMs = 3600_000): Promise<string[]> {
  const old: string[] = [];
  for await (const b of blobs.list('uploads/')) if ((UPLOAD_FILE.test(b.name) || CLIP_ORIGINAL.test(b.name)) && b.modifiedAt <= now - minAgeMs) old.push(b.name);
  if (!old.length) return [];
  // Read after the listing: a row written meanwhile still keeps its file.
  const kept = await named();
  const gone = old.filter((name) => !kept.has(name.replace(/\.s\.(png|jpg)$/, '.$1')));
  for (const name of gone) await blobs.delete(name);
  return gone;
}

/** Uploads in a folder (the data folder's media/). */
export function diskBlobs(dir: string): BlobStore {
  fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true });
  const at = (name: string) => path.join(dir, name);
  return {
    kind: 'disk',
    async write(name, bytes) {
      try {
        await fs.promises.writeFile(at(name), bytes, { flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        // The folder was removed while the service runs: made again by the write that finds it gone.
        await fs.promises.mkdir(path.dirname(at(name)), { recursive: true });
        await fs.promises.writeFile(at(name), bytes, { flag: 'wx' });
      }
    },
    async writeFrom(name, file) {
      await fs.promises.mkdir(path.dirname(at(name)), { recursive: true });
      await fs.promises.copyFile(file, at(name), fs.constants.COPYFILE_EXCL);
    },
    async read(name, range) {
      try {
        const handle = await fs.promises.open(at(name), 'r');
        const { size } = await handle.stat();
        if (range) {
          const end = Math.min(range.end, size - 1);
          return { body: handle.createReadStream({ start: range.start, end }), size: Math.max(0, end - range.start + 1), type: typeOf(name), total: size };
        }
        return { body: handle.createReadStream(), size, type: typeOf(name) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async size(name) {
      const st = await fs.promises.stat(at(name)).catch(() => null);
      return st?.isFile() ? st.size : null;
    },
    async delete(name) {
      await fs.promises.rm(at(name), { force: true });
    },
    async *list(prefix) {
      const folder = path.posix.dirname(prefix + 'x');
      let entries: string[];
      try {
        entries = await fs.promises.readdir(at(folder));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw e;
      }
      for (const entry of entries) {
        const name = `${folder}/${entry}`;
        if (!name.startsWith(prefix)) continue;
        const st = await fs.promises.stat(at(name)).catch(() => null);
        if (st?.isFile()) yield { name, modifiedAt: st.mtimeMs };
      }
    },
  };
}
