// The media store on its own: it answers names and removes only what it made.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadablePicture, diskBlobs, mediaStore } from '../media/store';
import { picture } from './pictures';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the media store', () => {
  it('removes a picture it made with its small version, and leaves every file it did not make', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-media-'));
    const media = mediaStore(diskBlobs(dir));
    const made = await media.putImage({ bytes: await picture('jpg'), kind: 'jpg' });
    expect(made).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
    // Files in the same folder that look alike but were not made by it, and a name outside it.
    const foreign = ['uploads/notes.jpg', made + '.bak', made.replace('.jpg', '.s.jpg.old'), 'quillmere.db'];
    for (const f of foreign) fs.writeFileSync(path.join(dir, f), 'kept');
    for (const f of [...foreign, 'uploads/../quillmere.db', made.replace('.jpg', '.s.jpg')]) await media.remove(f);
    for (const f of foreign) expect(fs.readFileSync(path.join(dir, f), 'utf8'), f).toBe('kept');
    // A small version named on its own is not a picture it made either: it stays until its picture goes.
    expect(fs.existsSync(path.join(dir, made.replace('.jpg', '.s.jpg')))).toBe(true);
    await media.remove(made);
    expect(fs.readdirSync(path.join(dir, 'uploads')).sort()).toEqual(foreign.filter((f) => f.startsWith('uploads/')).map((f) => f.slice(8)).sort());
  });

  it('rejects bytes that are no picture with its own error, and stores nothing', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-media-'));
    const media = mediaStore(diskBlobs(dir));
    await expect(media.putImage({ bytes: Buffer.from('\x89PNG\r\n\x1a\nnot really'), kind: 'png' })).rejects.toBeInstanceOf(UnreadablePicture);
    expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([]);
  });
});
