/*
 * Exercises the app through injected requests, covering the public memorial and hall pages, the
 * grave's location and photo, the QR codes, the printable card and repeated message sends. Before
 * each test a fresh harness gets three accounts and one memorial, so the module-level variables
 * hold the current test's tokens and ids. The creator and keeper tokens stand for managers, the
 * third for an ordinary visitor. Generated codes and cards are checked by reading them back:
 * images go through a QR decoder, and PDFs go through command-line tools that must be installed
 * where the tests run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture } from './pictures';
import { namedUploads } from '../db/uploads';

/**
 * Reassigned before each test, so a test must read these when it runs; a copy taken while a
 * describe block is being set up would still be undefined.
 */
let h: Harness;
let creator: string;
let keeper: string;
let stranger: string;
let creatorId: number;
let mid: number;

/**
 * The exten_ fields stay blank because the memorial built from this is of the 'single' kind. The
 * leav text comes back as the page's og:description.
 */
const facts = (name: string, leav = '') => ({
  m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: leav, relationship: '',
});

/**
 * Coordinates are sent as strings, as a form would send them, and the reads below expect numbers
 * back: '31.230416' returns as 31.230416.
 */
const place = { cemetery: '福寿园', area: 'A', row: '3', number: '12', lat: '31.230416', lng: '121.473701' };

/**
 * Takes a full path, unlike h.call, which is given a short operation name. Without a token no
 * header is sent at all, which is how the tests act as a signed-out visitor.
 */
async function get(url: string, token?: string) {
  return h.app.inject({ method: 'GET', url, headers: token ? { token } : {} });
}

/** The text a QR reader finds in a PNG. */
async function decode(png: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is forced even when the PNG has none;
  // with three channels the pixel positions would drift.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window into a larger shared ArrayBuffer, so the view needs its offset and
  // length as well. When no code is found, jsQR gives null and the result is undefined.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

beforeEach(async () => {
  h = await harness();
  creatorId = await h.addUser('13800000001', '李明', 'secret-pass');
  const keeperId = await h.addUser('13800000002', '李华', 'secret-pass');
  await h.addUser('13800000003', '路人', 'secret-pass');
  creator = await h.signIn('13800000001', 'secret-pass');
  keeper = await h.signIn('13800000002', 'secret-pass');
  stranger = await h.signIn('13800000003', 'secret-pass');
  // Created through the repository, not over HTTP, so the starting record depends on no endpoint
  // under test. Its time comes from the harness clock.
  mid = await h.ctx.repos.memorials.create(creatorId, 'single', facts('王大山', '音容宛在'), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
  const inv = await h.call('POST', 'Mour/keeperInvite', { mid }, creator);
  // The keeper gains rights only by redeeming the creator's invite code, so both sign-ins must
  // come first. Checking the result here stops a failed setup from surfacing later as a puzzling
  // permission error.
  expect((await h.call('POST', 'Mour/keeperAccept', { code: inv.data.code }, keeper)).code).toBe('00000');
  void keeperId;
});
afterEach(() => h.close());

describe('the permanent address and its public page', () => {
  it('opens with no sign-in, no script, and carries the share tags', async () => {
    await h.call('POST', 'Mour/saveGrave', { mid, ...place }, creator);
    await h.call('POST', 'Mour/addMessage', { mid, content: '永远怀念' }, stranger);
    const res = await get(`/m/${mid}`);
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(html).not.toMatch(/<script/i);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Reads one share tag's content up to the closing quote, or gives undefined when the tag is
    // absent, so a missing tag fails the comparison instead of throwing.
    const tag = (p: string) => new RegExp(`<meta property="${p}" content="([^"]*)"`).exec(html)?.[1];
    expect(tag('og:title')).toBe('王大山（1930 — 2001）');
    expect(tag('og:url')).toMatch(new RegExp(`^http://[^/]+/m/${mid}$`));
    expect(tag('og:description')).toBe('音容宛在');
    expect(tag('og:image')).toMatch(/\/media\/seed\/avatar\.svg$/);
    for (const seen of ['王大山之墓', '在应用中打开', '永远怀念', '福寿园 A区 3排 12号', 'geo:31.230416,121.473701', 'uri.amap.com', '献花', '寄语']) expect(html).toContain(seen);
    expect(html).toContain(encodeURIComponent(`quillm://pages/muyuan/muyuan?mid=${mid}`));
  });

  it('says a private memorial is not public (no name, no picture, no point) and a deleted one is gone', async () => {
    await h.call('POST', 'Mour/saveGrave', { mid, ...place }, creator);
    await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, creator);
    const priv = await get(`/m/${mid}`);
    expect(priv.statusCode).toBe(403);
    expect(priv.body).toContain('该墓园未公开');
    // The checks use fragments on purpose: '31.23' would also catch a rounded latitude, and 'og:'
    // catches any share tag, which could leak the name into a link preview.
    for (const hidden of ['王大山', 'avatar', '31.23', '福寿园', 'og:']) expect(priv.body).not.toContain(hidden);
    // A visitor's read of a private memorial is refused; its managers see the point.
    expect((await h.call('GET', 'Mour/grave', { mid }, stranger)).code).not.toBe('00000');
    expect((await h.call('GET', 'Mour/grave', { mid }, keeper)).data.grave.lat).toBe(31.230416);
    expect((await h.call('POST', 'Mour/delMour', { mid }, creator)).code).toBe('00000');
    // The memorial was made private before it was deleted, yet the answer must now be 404, not
    // 403. It gets the same page as an unknown id and a non-numeric one.
    for (const url of [`/m/${mid}`, '/m/999999', '/m/abc']) {
      const gone = await get(url);
      expect(gone.statusCode, url).toBe(404);
      expect(gone.body).toContain('该墓园不存在或已删除');
    }
  });

  it('shows a hall with its first generations, and living members by name only', async () => {
    const hid = (await h.call('POST', 'Hall/createHall', { surname: '王', hall: '三槐堂', address: '山东' }, creator)).data.id;
    // One row per rule: the dead ancestor at level 1 shows with dates, the living member at level
    // 2 shows by name alone, and the member at level 4 is left out although dead, purely for being
    // too deep.
    const tree = [
      { name: '王祖', level: 1, live: 2, birth: '1850-01-01', deth: '1920-01-01', address: '', infos: '' },
      { name: '王在世', level: 2, live: 1, birth: '1960-03-03', deth: '', address: '北京朝阳某小区', infos: '电话 138' },
      { name: '王玄孙', level: 4, live: 2, birth: '1990-01-01', deth: '2000-01-01', address: '', infos: '' },
    ];
    // Each row's own values are spread last, over the shared defaults. With no parent links set, a
    // member's generation comes from level alone.
    await h.ctx.repos.halls.insertMany(
      tree.map((t) => ({ hall_id: hid, sex: 1, zi: '', hao: '', minzu: '', ming: 0, fam: '', img: null, parent_id: null, spouse_id: null, ...t })),
      h.clock.t,
    );
    const html = (await get(`/h/${hid}`)).body;
    expect(html).toContain('王祖（1850-01-01 — 1920-01-01）');
    expect(html).toContain('王在世');
    for (const hidden of ['1960-03-03', '北京朝阳', '电话', '王玄孙']) expect(html).not.toContain(hidden);
    expect(html).toMatch(new RegExp(`<meta property="og:url" content="[^"]*/h/${hid}"`));
  });
});

describe('the grave\'s place', () => {
  it('is saved by the managers only, and refuses points outside the valid ranges', async () => {
    expect((await h.call('POST', 'Mour/saveGrave', { mid, ...place }, stranger)).code).not.toBe('00000');
    expect((await h.call('POST', 'Mour/saveGrave', { mid, ...place }, keeper)).code).toBe('00000');
    // Each case spoils one field of an otherwise valid place. Text that is no number gets the
    // range message, a lone latitude gets the message about filling in both, and 51 characters is
    // one past the limit of 50.
    const cases: [Record<string, string>, string][] = [
      [{ lat: '90.5' }, '纬度应在-90到90之间'],
      [{ lat: '-91' }, '纬度应在-90到90之间'],
      [{ lng: '180.01' }, '经度应在-180到180之间'],
      [{ lng: 'east' }, '经度应在-180到180之间'],
      [{ lat: '1e2' }, '纬度应在-90到90之间'],
      [{ lng: '' }, '经纬度须同时填写'],
      [{ cemetery: 'x'.repeat(51) }, '公墓名称不能超过50个字'],
    ];
    for (const [over, message] of cases) {
      // The spread order matters: the new cemetery name overrides the saved one, so a partly
      // applied refusal would show in the read below, while the last case still puts its own
      // overlong name on top.
      const r = await h.call('POST', 'Mour/saveGrave', { mid, ...place, cemetery: '新园', ...over }, creator);
      expect(r.message, JSON.stringify(over)).toBe(message);
    }
    // Nothing refused was kept.
    const kept = (await h.call('GET', 'Mour/grave', { mid }, stranger)).data.grave;
    expect(kept).toMatchObject({ cemetery: '福寿园', lat: 31.230416, lng: 121.473701 });
    // The geo link must come first, latitude before longitude, with the label in percent-encoded
    // UTF-8: three characters of three bytes each make nine escapes.
    expect(kept.maps.map((l: { href: string }) => l.href)[0]).toBe('geo:31.230416,121.473701?q=31.230416,121.473701(%E7%A6%8F%E5%AF%BF%E5%9B%AD)');
  });

  it('keeps a photo of the spot through the usual upload, the managers\' alone', async () => {
    // An upload needs a multipart body, so this bypasses h.call and sets the token beside the
    // form's own headers, which carry the boundary.
    const send = async (token: string) => {
      const m = multipart(form({ mid }, { img: await picture('jpg', 64, 48) }));
      return (await h.app.inject({ method: 'POST', url: '/index.php/App/Mour/gravePhoto', payload: m.payload, headers: { ...m.headers, token } })).json();
    };
    expect((await send(stranger)).code).not.toBe('00000');
    const r = await send(creator);
    expect(r.code).toBe('00000');
    expect(r.data.grave.photo).toMatch(/\/media\//);
    // The API returns an absolute address, and only its path is needed for an injected request.
    const img = await get(new URL(r.data.grave.photo).pathname);
    expect(img.statusCode).toBe(200);
    // A row names it, so the sweep of unnamed uploads keeps it; it goes with the memorial.
    const file = (await h.ctx.repos.grave.of(mid))!.photo!;
    expect(await namedUploads(h.ctx.db)).toContain(file);
    expect((await h.call('POST', 'Mour/delMour', { mid }, creator)).code).toBe('00000');
    // The same path that answered 200 before the deletion must now give 404, so the stored picture
    // stops being served along with its memorial.
    expect((await get(new URL(r.data.grave.photo).pathname)).statusCode).toBe(404);
  });
});

describe('QR codes and the printable card', () => {
  it('encodes the permanent address, which a reader decodes and which opens the page', async () => {
    const png = await get(`/index.php/App/Mour/qr?mid=${mid}&format=png&size=300`);
    expect(png.headers['content-type']).toBe('image/png');
    // The raw bytes are used because the body as a string would corrupt binary image data.
    const address = await decode(png.rawPayload);
    expect(address).toMatch(new RegExp(`/m/${mid}$`));
    const page = await get(new URL(address as string).pathname);
    expect(page.body).toContain('王大山之墓');
    // The SVG form, drawn to pixels, reads the same.
    const svg = await get(`/index.php/App/Mour/qr?mid=${mid}&format=svg&size=256`);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Comparing with the address decoded from the PNG proves that both formats carry the identical
    // string, not merely two that end alike.
    expect(await decode(await sharp(svg.rawPayload).png().toBuffer())).toBe(address);
    const hid = (await h.call('POST', 'Hall/createHall', { surname: '王', hall: '三槐堂', address: '山东' }, creator)).data.id;
    expect(await decode((await get(`/index.php/App/Hall/qr?hid=${hid}&format=png`)).rawPayload)).toMatch(new RegExp(`/h/${hid}$`));
    for (const bad of ['format=gif', 'size=10', 'size=99999']) expect((await get(`/index.php/App/Mour/qr?mid=${mid}&${bad}`)).json().code).toBe('40001');
  });

  it('refuses the code and the card of a private memorial to a stranger, and marks the managers\' card private', async () => {
    await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, creator);
    for (const op of ['Mour/qr', 'Mour/qrCard']) {
      for (const t of [stranger, undefined]) {
        const r = await get(`/index.php/App/${op}?mid=${mid}`, t);
        expect(r.json().message, op).toBe('该墓园未公开');
      }
    }
    const card = await get(`/index.php/App/Mour/qrCard?mid=${mid}&format=pdf`, keeper);
    expect(card.headers['content-type']).toBe('application/pdf');
    expect(await cardText(card.rawPayload)).toContain(`/m/${mid}`);
    // The private line is drawn, with the name, as a picture: its presence shows in the drawn image count.
    const open = await h.call('POST', 'Mour/accessSet', { mid, type: 1 }, creator);
    expect(open.code).toBe('00000');
    const openCard = await get(`/index.php/App/Mour/qrCard?mid=${mid}`, stranger);
    // Both cards are for the same memorial and differ in access type, so the extra private line
    // makes the first one's summed image height larger. The figure compared is that height in
    // pixels.
    const [pTall, oTall] = await Promise.all([textImageHeight(card.rawPayload), textImageHeight(openCard.rawPayload)]);
    expect(pTall).toBeGreaterThan(oTall);
  });

  it('prints at the plaque and A6 sizes, and its code reads back from the printed page', async () => {
    for (const [paper, w, hgt] of [['plaque', 60, 60], ['a6', 105, 148]] as const) {
      const r = await get(`/index.php/App/Mour/qrCard?mid=${mid}&format=pdf&paper=${paper}`);
      expect(r.headers['content-type']).toBe('application/pdf');
      const doc = await PDFDocument.load(r.rawPayload);
      const { width, height } = doc.getPage(0).getSize();
      // PDF sizes are in points, 72 to the inch, and an inch is 25.4 mm. A 60 mm side is about
      // 170.08 points, and rounding absorbs the small remainder on the way back.
      expect([Math.round((width / 72) * 25.4), Math.round((height / 72) * 25.4)]).toEqual([w, hgt]);
      const raster = await rasterise(r.rawPayload);
      expect(await decode(raster), paper).toMatch(new RegExp(`/m/${mid}$`));
    }
    expect((await get(`/index.php/App/Mour/qrCard?mid=${mid}&paper=a4`)).json().code).toBe('40001');
  });
});

describe('a message sent again from an offline queue', () => {
  it('is kept once under its client id; a malformed id is refused', async () => {
    const send = () => h.call('POST', 'Mour/addMessage', { mid, content: '路上想您', client_id: 'c0ffee00-1234-4abc-9def-000000000001' }, stranger);
    // Two sends overlap and a third follows, covering both a race and a later retry. Each must
    // report success with the same id, so a repeat looks to the sender like the first delivery.
    const [a, b] = await Promise.all([send(), send()]);
    const c = await send();
    expect([a.code, b.code, c.code]).toEqual(['00000', '00000', '00000']);
    expect(new Set([a.data.id, b.data.id, c.data.id]).size).toBe(1);
    const list = (await h.call('GET', 'Mour/messages', { mid }, stranger)).data.list;
    expect(list.filter((x: { content: string }) => x.content === '路上想您')).toHaveLength(1);
    // Another writer's same id is their own message.
    const mine = await h.call('POST', 'Mour/addMessage', { mid, content: '园主的话', client_id: 'c0ffee00-1234-4abc-9def-000000000001' }, creator);
    expect(mine.data.id).not.toBe(a.data.id);
    expect((await h.call('POST', 'Mour/addMessage', { mid, content: 'x', client_id: 'bad id!' }, stranger)).message).toBe('寄语编号有误');
  });
});

// ---- reading the card back with poppler (pdftotext, pdftoppm)

function withPdf<T>(pdf: Buffer, f: (file: string, dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-card-'));
  try {
    const file = path.join(dir, 'card.pdf');
    fs.writeFileSync(file, pdf);
    return f(file, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function cardText(pdf: Buffer): Promise<string> {
  // The '-' sends the text to standard output, and the encoding makes the call return a string
  // instead of a Buffer.
  return withPdf(pdf, (file) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
}

async function rasterise(pdf: Buffer): Promise<Buffer> {
  return withPdf(pdf, (file, dir) => {
    // With -singlefile only one page is written and no page number is added, which is why the
    // output is exactly page.png. At 200 dots per inch the 60 mm plaque comes out about 472 pixels
    // wide, enough for the decoder.
    execFileSync('pdftoppm', ['-r', '200', '-png', '-singlefile', file, path.join(dir, 'page')]);
    return fs.readFileSync(path.join(dir, 'page.png'));
  });
}

/** Total height of the drawn text images (the name block and the "扫码缅怀" block). */
async function textImageHeight(pdf: Buffer): Promise<number> {
  // The listing opens with two heading lines, which are skipped. Splitting a row on spaces puts
  // the type at index 2 and the pixel height at index 4, so '1 0 image 800 120' adds 120. Rows of
  // other types, such as the smask that holds an image's transparency, are dropped so that no
  // picture counts twice.
  const out = withPdf(pdf, (file) => execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .filter((l) => l.trim().split(/\s+/)[2] === 'image')
    .reduce((n, l) => n + Number(l.trim().split(/\s+/)[4]), 0);
}
