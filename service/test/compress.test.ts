// Large JSON answers go out compressed as the client asks, and decode to the very answer
// that a client asking for none gets.
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { encodingFor } from '../http/compress';

/**
 * Shared by both blocks below: built anew before each test and closed after it, so users,
 * memorials and clock changes from one test cannot reach the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * An undefined or unknown encoding falls through to the raw bytes read as UTF-8, so a plain answer
 * can pass through the same helper.
 */
const decode = (enc: string | undefined, body: Buffer) =>
  (enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('compressed answers', () => {
  // Each row pairs a header with the expected choice. Brotli wins over gzip wherever it stands in
  // the list, q=0 rules an encoding out, and a gzip named outright survives '*;q=0'. Null means
  // the answer goes out plain, as for identity, an empty header or none.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j chooses %j', (header, chosen) => {
    expect(encodingFor(header)).toBe(chosen);
  });

  it('decode to the same JSON, on every kind of answer, and small ones stay plain', async () => {
    const owner = await h.addUser('13800000001', '李明', 'secret-pass');
    const token = await h.signIn('13800000001', 'secret-pass');
    const mid = await h.ctx.repos.memorials.create(owner, 'single', {
      m_name: '王大山', m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '', exten_name: '', exten_sex: 0, exten_birth: '',
      exten_dead: '', exten_address: '', nation: '', leav_message: '', relationship: '',
    }, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
    // The repeated text is 80 characters, 240 bytes in UTF-8, so five entries already pass the
    // 1024-byte mark used below.
    for (let i = 0; i < 30; i++) await h.ctx.repos.upkeep.addEulogy(mid, owner, `追思${i}`, '思念'.repeat(40), h.clock.t + i);
    const reads = [
      { method: 'GET' as const, url: `/index.php/App/Mour/getArt?mid=${mid}`, headers: { token } },
      { method: 'GET' as const, url: '/index.php/App/Index/whole?page=1&length=50', headers: {} },
      { method: 'GET' as const, url: '/index.php/App/Index/moreArticle', headers: {} },
      { method: 'POST' as const, url: '/index.php/App/Index/great', headers: {} },
    ];
    for (const r of reads) {
      // Sent without Accept-Encoding, this answer is the baseline for size and content.
      const plain = await h.app.inject({ ...r });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const expected = plain.json();
      for (const enc of ['br', 'gzip']) {
        const res = await h.app.inject({ ...r, headers: { ...r.headers, 'accept-encoding': enc } });
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The uncompressed size decides: under 1024 bytes the answer must stay plain even though
        // the client offered an encoding, and the compression checks are skipped.
        if (plain.rawPayload.length < 1024) {
          expect(res.headers['content-encoding']).toBeUndefined();
          continue;
        }
        expect(res.headers['content-encoding']).toBe(enc);
        // Vary keeps a shared cache from handing a compressed body to a client that did not ask
        // for one.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(JSON.parse(decode(enc, res.rawPayload))).toEqual(expected);
      }
    }
    // At least the eulogies went out compressed (they are well above 1 KB).
    const big = await h.app.inject({ ...reads[0], headers: { ...reads[0].headers, 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBe('br');
    const small = await h.app.inject({ method: 'GET', url: '/index.php/App/Sacrifice/classStaff', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe('00000');
  });
});
