// Real pictures and multipart forms for upload tests, made on the spot.
import crypto from 'node:crypto';
import sharp from 'sharp';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** A small picture of the kind, `w`×`h` pixels, with a coloured noise so that each is different. */
export async function picture(kind: PictureKind = 'jpg', w = 32, h = 24, opts: { alpha?: boolean; gps?: boolean } = {}): Promise<Buffer> {
  const channels = opts.alpha ? 4 : 3;
  const img = sharp(crypto.randomBytes(w * h * channels), { raw: { width: w, height: h, channels } });
  switch (kind) {
    case 'png':
      return img.png().toBuffer();
    case 'gif':
      return img.gif().toBuffer();
    case 'webp':
      return img.webp().toBuffer();
    case 'jpg':
      // A phone photo: camera and GPS tags in its EXIF block.
      return opts.gps
        ? img.jpeg().withExifMerge({ IFD0: { Make: 'PhoneCam', Model: 'GPS-Test' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } }).toBuffer()
        : img.jpeg().toBuffer();
  }
}

/** A GIF whose bytes also read as an HTML page with a script. */
export async function polyglot(): Promise<Buffer> {
  const gif = await picture('gif', 8, 8);
  return Buffer.concat([gif, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
}

export type Part = { name: string; filename?: string; type?: string; data: Buffer | string };

/** A multipart/form-data body with the parts in order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quillmere' + crypto.randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n`;
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    chunks.push(Buffer.from(head + '\r\n'), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Text fields and files as multipart parts. */
export function form(fields: Record<string, string | number>, files: Record<string, Buffer> = {}): Part[] {
  return [
    ...Object.entries(fields).map(([name, v]) => ({ name, data: String(v) })),
    ...Object.entries(files).map(([name, data]) => ({ name, filename: `${name}.bin`, type: 'application/octet-stream', data })),
  ];
}
