// One HTTP byte range ("bytes=100-199", "bytes=100-", "bytes=-500") over a stored upload, for
// the bucket's media route (the data folder's is served with ranges by the static files).
import type { BlobStore, ByteRange, StoredBlob } from './store';

/** The asked range: undefined when none is asked (or several, answered whole), null when it cannot be read. */
export function byteRange(header: string | undefined): ByteRange | { suffix: number } | undefined | null {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return header.includes(',') ? undefined : null;
  if (m[1] === '' && m[2] === '') return null;
  if (m[1] === '') return Number(m[2]) > 0 ? { suffix: Number(m[2]) } : null;
  const start = Number(m[1]);
  const end = m[2] === '' ? Number.MAX_SAFE_INTEGER : Number(m[2]);
  return end < start ? null : { start, end };
}

/** The stored bytes of the range; 'beyond' when it starts past the end. */
export async function readRange(blobs: BlobStore, name: string, range: ByteRange | { suffix: number } | undefined): Promise<(StoredBlob & { start?: number }) | null | 'beyond'> {
  if (!range) return blobs.read(name);
  const size = await blobs.size(name);
  if (size === null) return null;
  const r: ByteRange = 'suffix' in range ? { start: Math.max(0, size - range.suffix), end: size - 1 } : range;
  if (r.start >= size) return 'beyond';
  const found = await blobs.read(name, { start: r.start, end: Math.min(r.end, size - 1) });
  return found && { ...found, start: r.start, total: size };
}
