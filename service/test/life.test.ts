// A whole life on a memorial: the story, the timeline, voices and films through their
// transcode, contributions from relatives, and the heir who takes a memorial or hall over.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture, polyglot } from './pictures';
import { startBucket, storedNames, type TestBucket } from './bucket';
import { startTranscodes, STALE_MS } from '../jobs/transcode';

/**
 * The name matters beyond creation: the contributions test expects the managers' notice to quote
 * 王大山, so changing it here breaks that expectation. Tests needing a second memorial spread these
 * fields and override name.
 */
const ONE = { name: '王大山', sex: '1', address: '山东济南', birthday: '1931', deathday: '2008', type: '1' };

/**
 * Assigned in beforeAll, so clip and ff work from inside tests and hooks but not while the
 * describe blocks are being collected. Besides the two shared clips, tests write long.mp4 and the
 * out-*.mp4 files here.
 */
let fixtures: string;
/**
 * Reads the file again on each call, so a test that changes its buffer cannot affect the next one.
 */
const clip = (name: string) => fs.readFileSync(path.join(fixtures, name));
/**
 * Runs inside the fixtures folder, so bare output names land there. The arguments go to ffmpeg
 * without a shell and need no quoting; -y overwrites an existing file instead of asking. A nonzero
 * exit throws, which fails the calling hook or test at once.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { cwd: fixtures });

/**
 * One bucket serves both describe.each suites. They read bucket.s3 inside beforeEach because this
 * is still undefined when the suites are defined.
 */
let bucket: TestBucket;
beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-clips-'));
  // Three seconds of tone as WAV. The played result is expected to be .m4a, so a voice handed back
  // untouched would be noticed.
  ff('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', 'voice.wav');
  // A film with a place and a device in its metadata, which must not survive.
  ff('-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac',
    '-metadata', 'location=+39.9042+116.4074/', '-metadata', 'com.apple.quicktime.model=iPhone', 'film.mp4');
  bucket = await startBucket();
}, 60_000);
afterAll(async () => {
  fs.rmSync(fixtures, { recursive: true, force: true });
  await bucket.stop();
});

/** The film with every duration field of its header (movie, track, media) ten times what its packets hold. */
function lyingFilm(): Buffer {
  // A copy is patched, and the fixture on disk stays a truthful film for the other tests.
  const b = Buffer.from(clip('film.mp4'));
  // Version 0 boxes: the duration follows the flags, two times and the timescale (the track id and a reserved word in tkhd).
  for (const [box, at] of [['mvhd', 20], ['tkhd', 24], ['mdhd', 20]] as const) {
    // indexOf lands on the box's four-letter type, so offsets count from there: in mvhd, type 4 +
    // version and flags 4 + two times 8 + timescale 4 = 20. tkhd has 8 bytes of track id and
    // reserved word in place of the timescale, hence 24. The search goes on from i + 1 because
    // tkhd and mdhd occur once per track, here picture and sound. A 2 s film then claims 20 s.
    for (let i = b.indexOf(box); i >= 0; i = b.indexOf(box, i + 1)) b.writeUInt32BE(b.readUInt32BE(i + at) * 10, i + at);
  }
  return b;
}

/** A zip archive's first bytes. */
const zip = () => Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(200, 1)]);

/**
 * Sends what h.call is not used for here: form posts, with or without files. It returns the parsed
 * reply without looking at the HTTP status, so callers must check the code field, where '00000'
 * means success.
 */
async function post(h: Harness, op: string, fields: Record<string, string | number>, files: Record<string, Buffer>, token: string) {
  // Body and headers come from one multipart call and have to be sent together, since the content
  // type names the boundary used in the body.
  const m = multipart(form(fields, files));
  const res = await h.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, token } });
  return res.json();
}

/**
 * creator, keeper and stranger are sign-in tokens; the matching Id fields are user ids for calls
 * that name a person, such as heirSet. mid is the memorial that creator owns and keeper helps
 * manage.
 */
interface People {
  h: Harness;
  creator: string;
  keeper: string;
  stranger: string;
  creatorId: number;
  keeperId: number;
  strangerId: number;
  mid: number;
}

/**
 * Builds the cast through the public calls, in an order that matters: accounts before sign-in, the
 * memorial before its invitation, and the invitation before the keeper accepts it. The stranger
 * gets an account but no tie to the memorial, so a 40301 for that token is about rights, not about
 * being signed out.
 */
async function people(h: Harness): Promise<People> {
  const creatorId = await h.addUser('13800000001', '李明', 'secret-pass');
  const keeperId = await h.addUser('13800000002', '李华', 'secret-pass');
  const strangerId = await h.addUser('13800000003', '路人', 'secret-pass');
  const creator = await h.signIn('13800000001', 'secret-pass');
  const keeper = await h.signIn('13800000002', 'secret-pass');
  const stranger = await h.signIn('13800000003', 'secret-pass');
  const created = await post(h, 'Mour/create', ONE, { annIcon: await picture('jpg') }, creator);
  expect(created.code).toBe('00000');
  const mid = created.data.mid;
  // The creator obtains a code and the keeper redeems it under their own token. Without the second
  // call the keeper would be as much a stranger as the third account, so its result is checked
  // here.
  const inv = await h.call('POST', 'Mour/keeperInvite', { mid }, creator);
  expect((await h.call('POST', 'Mour/keeperAccept', { code: inv.data.code }, keeper)).code).toBe('00000');
  return { h, creator, keeper, stranger, creatorId, keeperId, strangerId, mid };
}

describe('the story and the timeline', () => {
  let p: People;
  beforeEach(async () => {
    // A new harness for each test, so a memorial made private or a clock moved forward in one test
    // does not reach the next.
    p = await people(await harness());
  });
  afterEach(() => p.h.close());

  it('keeps a long story with its line breaks, written by the managers only, and refuses one past the limit naming it', async () => {
    const { h, mid } = p;
    // 22 characters of text and line breaks plus 9000 make 9022, under the limit of 10000. In
    // UTF-8 that is about 27000 bytes, so the save would fail if the limit were counted in bytes.
    const story = '一九三一年生于济南。\n\n少年读书，\n后从军。' + '勤'.repeat(9000);
    expect((await h.call('POST', 'Mour/saveStory', { mid, story }, p.stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/saveStory', { mid, story }, p.keeper)).code).toBe('00000');
    // Asked without a token: a memorial is readable by anyone until accessSet closes it.
    const read = await h.call('GET', 'Mour/story', { mid });
    expect(read.data).toMatchObject({ story, exten_story: '', events: [], media: [] });
    // One character past the limit, so an off-by-one in the check would show.
    const long = await h.call('POST', 'Mour/saveStory', { mid, story: '字'.repeat(10_001) }, p.creator);
    expect(long).toMatchObject({ code: '40001', message: '生平不能超过10000个字' });
    // The refused save must leave the earlier story whole, neither cut to length nor emptied.
    expect((await h.call('GET', 'Mour/story', { mid })).data.story).toBe(story);
    // The web memorial page shows it, escaped, its lines kept.
    expect((await h.call('POST', 'Mour/saveStory', { mid, story: '<b>少年</b>\n从军' }, p.creator)).code).toBe('00000');
    // The page takes its token from the query, where it has to be URL-encoded, while post sends it
    // as a header.
    const web = await h.second.inject({ method: 'GET', url: `/index.php/App/Scri/mour.html?mid=${mid}&token=${encodeURIComponent(p.stranger)}` });
    // Order matters in the page: the text is escaped first and its line breaks become br tags
    // afterwards. The other way round the br itself would show up as text.
    expect(web.body).toContain('<h3>生平</h3><p>&lt;b&gt;少年&lt;/b&gt;<br>从军</p>');
    // A private memorial's story is its managers' alone.
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, p.creator)).code).toBe('00000');
    expect((await h.call('GET', 'Mour/story', { mid }, p.stranger)).code).toBe('40301');
    // The JSON reply gives the story back as it was typed. Escaping belongs to the page, and
    // storing escaped text would show entities to the app's readers.
    expect((await h.call('GET', 'Mour/story', { mid }, p.keeper)).data.story).toBe('<b>少年</b>\n从军');
  });

  it('lists events by date whatever the calendar, undated last, and refuses what is not a date', async () => {
    const { h, mid } = p;
    // Defaults come first and fields last, so a case can supply its own text. The sender is the
    // keeper unless a token is given.
    const add = (fields: Record<string, string | number>, files: Record<string, Buffer> = {}, t = p.keeper) => post(h, 'Mour/addEvent', { mid, text: '', ...fields }, files, t);
    // 农历1949年八月十五 is 1949-10-06 by the sun: after 1949-10-01, before 1950.
    for (const [date, lunar, title] of [['', 0, '无日期'], ['1950', 0, '一九五〇'], ['1949-08-15', 1, '中秋'], ['1949-10-01', 0, '开国'], ['1931-05', 0, '出生'], ['1949', 0, '那一年']] as const) {
      // The title is passed as the message, so a failure inside the loop says which event was
      // refused.
      expect((await add({ date, lunar, title })).code, title).toBe('00000');
    }
    const events = (await h.call('GET', 'Mour/story', { mid })).data.events;
    // Events were added out of order, so this cannot pass by insertion order. A partial date sorts
    // at the start of its period: plain 1949 comes before 1949-10-01. The lunar date takes its
    // place by its solar day but keeps its lunar wording in date_text below.
    expect(events.map((e: any) => e.title)).toEqual(['出生', '那一年', '开国', '中秋', '一九五〇', '无日期']);
    // The text is as precise as what was entered: a year alone gains no month or day, and an
    // undated event gives an empty string.
    expect(events.map((e: any) => e.date_text)).toEqual(['1931年5月', '1949年', '1949年10月1日', '1949年 农历八月十五', '1950年', '']);
    // Each case breaks one rule: a day February lacks, a month 13, a stray letter, a year far
    // ahead, a 31st in a lunar month (which has 30 days at most), a missing title, and a title and
    // a text one character over their limits of 30 and 500.
    const refused: [Record<string, string | number>, string][] = [
      [{ date: '1949-02-30', title: 'a' }, '日期有误'],
      [{ date: '1949-13', title: 'a' }, '日期有误'],
      [{ date: '1949-1-1x', title: 'a' }, '日期有误'],
      [{ date: '3000', title: 'a' }, '日期有误'],
      [{ date: '1949-01-31', lunar: 1, title: 'a' }, '日期有误'],
      [{ date: '1949', title: '' }, '请填写标题'],
      [{ date: '1949', title: '题'.repeat(31) }, '标题不能超过30个字'],
      [{ date: '1949', title: 'a', text: '字'.repeat(501) }, '内容不能超过500个字'],
    ];
    for (const [fields, message] of refused) expect(await add(fields), JSON.stringify(fields)).toMatchObject({ code: '40001', message });
    // The photo goes through the album's checks; a stranger adds nothing.
    expect(await add({ date: '1960', title: '照片' }, { photo: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })).toMatchObject({ code: '40001', message: '请上传图片文件' });
    expect((await add({ date: '1960', title: '照片' }, {}, p.stranger)).code).toBe('40301');
    const withPhoto = await add({ date: '1960', title: '照片' }, { photo: await picture('jpg', 40, 30, { gps: true }) });
    expect(withPhoto.code).toBe('00000');
    // Six from the loop plus this one. The count also proves that the refused cases and the
    // stranger's attempt left no event behind.
    expect((await h.call('GET', 'Mour/story', { mid })).data.events).toHaveLength(7);
    // Counts files on disk directly, which works because this suite runs on the default disk
    // store. It is taken after the photo was added and before the edit removes it.
    const stored = fs.readdirSync(path.join(h.ctx.mediaDir, 'uploads')).length;
    const eid = withPhoto.data.id;
    expect((await post(h, 'Mour/editEvent', { mid, id: eid, date: '1961', title: '改', text: '', remove_photo: 1 }, {}, p.stranger)).code).toBe('40301');
    expect((await post(h, 'Mour/editEvent', { mid, id: eid, date: '1961', title: '改', text: '', remove_photo: 1 }, {}, p.creator)).code).toBe('00000');
    // A photo is kept as two files, and remove_photo has to take both; a difference of one would
    // mean an orphan is left in uploads.
    expect(fs.readdirSync(path.join(h.ctx.mediaDir, 'uploads')).length).toBe(stored - 2);
    expect((await h.call('POST', 'Mour/delEvent', { mid, id: eid }, p.stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/delEvent', { mid, id: eid }, p.keeper)).code).toBe('00000');
    // Deleting twice answers 40401 to a manager, who has the right but finds nothing there. The
    // stranger above got 40301 while the event still existed.
    expect((await h.call('POST', 'Mour/delEvent', { mid, id: eid }, p.keeper)).code).toBe('40401');
  });
});

describe.each(['disk', 'bucket'] as const)('voices and films (%s store)', (store) => {
  let p: People;
  beforeEach(async () => {
    p = await people(await harness({ settings: store === 'bucket' ? { s3: bucket.s3 } : {} }));
  });
  afterEach(() => p.h.close());

  // Without a token this is an anonymous visitor's view; with a manager's token it includes clips
  // that are not playable yet.
  const clipsOf = async (t?: string) => (await p.h.call('GET', 'Mour/media', { mid: p.mid }, t)).data.list;
  // Runs the real job until no clip is waiting or running. It gives up after 200 rounds with a 50
  // ms pause between them, about 10 s of pauses besides the transcoding, and then the caller's own
  // expectations fail.
  const runJobs = async () => {
    const jobs = startTranscodes(p.h.ctx);
    for (let i = 0; i < 200; i++) {
      await jobs.idle();
      const states = await p.h.ctx.repos.life.clipStates();
      // clipStates counts clips by state and leaves out states that have none, so undefined here
      // means zero.
      if (!states.waiting && !states.running) break;
      jobs.nudge();
      await new Promise((r) => setTimeout(r, 50));
    }
    // Stopped before returning, so no job is still using the store when afterEach closes the
    // harness.
    await jobs.stop();
  };

  it('answers 处理中 at once, transcodes off the request, serves the result with ranges, and keeps no original or metadata', async () => {
    const { h, mid } = p;
    // No job has been started yet, so state 0 is certain here and does not depend on how fast
    // ffmpeg is.
    const voice = await post(h, 'Mour/addMedia', { mid, title: '奶奶的声音' }, { file: clip('voice.wav') }, p.keeper);
    expect(voice).toMatchObject({ code: '00000', data: { kind: 'audio', state: 0, state_text: '处理中' } });
    const film = await post(h, 'Mour/addMedia', { mid, title: '八十大寿' }, { file: clip('film.mp4') }, p.creator);
    expect(film).toMatchObject({ code: '00000', data: { kind: 'video', state: 0 } });
    // A visitor sees none of them while they are in the works; the managers see their state.
    expect(await clipsOf()).toEqual([]);
    expect((await clipsOf(p.creator)).map((c: any) => c.state_text)).toEqual(['处理中', '处理中']);
    // The job's state is readable: two wait.
    expect((await h.app.inject({ method: 'GET', url: '/metrics' })).body).toContain('quillmere_clips{state="waiting"} 2');
    await runJobs();
    expect((await h.app.inject({ method: 'GET', url: '/metrics' })).body).toContain('quillmere_clips{state="waiting"} 0');
    const list = await clipsOf();
    // Newest first: the film was sent second and heads the list, which is why it is unpacked as v
    // and the voice as a below.
    expect(list.map((c: any) => [c.title, c.state_text])).toEqual([['八十大寿', '可播放'], ['奶奶的声音', '可播放']]);
    const [v, a] = list;
    expect(a.url).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.m4a$/);
    expect(v.url).toMatch(/\.mp4$/);
    expect(v.poster).toMatch(/\.jpg$/);
    // Served with ranges, so a phone can seek.
    const url = new URL(v.url).pathname;
    const whole = await h.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    const part = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes. subarray excludes its end,
    // hence 100 and 200 in the comparison.
    expect(part.rawPayload.length).toBe(100);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // At most 720p, H.264, no place or device; the originals are gone.
    const out = path.join(fixtures, `out-${store}.mp4`);
    fs.writeFileSync(out, whole.rawPayload);
    const info = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', out]).toString());
    const video = info.streams.find((s: any) => s.codec_type === 'video');
    // The source is 1920x1080, so 720 proves it was scaled down and not merely repackaged.
    expect([video.codec_name, video.height]).toEqual(['h264', 720]);
    expect(JSON.stringify(info.format.tags ?? {})).not.toMatch(/39\.9042|iPhone/);
    const names = await storedNames(h.ctx.media.blobs);
    // Stored originals carry .clip- in their names, which is how these tests tell an original from
    // a finished file.
    expect(names.filter((n) => n.includes('.clip-'))).toEqual([]);
    // Deleting the memorial takes the life's files along.
    const other = (await post(h, 'Mour/create', { ...ONE, name: '另一位' }, { annIcon: await picture('jpg') }, p.creator)).data.mid;
    expect((await post(h, 'Mour/addEvent', { mid: other, date: '1950', title: '照片', text: '' }, { photo: await picture('jpg') }, p.creator)).code).toBe('00000');
    expect((await post(h, 'Mour/addMedia', { mid: other, title: '未处理' }, { file: clip('voice.wav') }, p.creator)).code).toBe('00000');
    const withOther = await storedNames(h.ctx.media.blobs);
    expect((await h.call('POST', 'Mour/delMour', { mid: other }, p.creator)).code).toBe('00000');
    // Two files for the memorial's picture, two for the event's photo and one for the voice, which
    // was never transcoded and so exists as its original alone. The first memorial's files must
    // not be counted among the losses.
    expect((await storedNames(h.ctx.media.blobs)).length).toBe(withOther.length - 2 - 2 - 1);
    // Deleting a clip removes its files; a stranger deletes nothing.
    expect((await h.call('POST', 'Mour/delMedia', { mid, id: v.id }, p.stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/delMedia', { mid, id: v.id }, p.keeper)).code).toBe('00000');
    const after = await storedNames(h.ctx.media.blobs);
    expect(after.filter((n) => /\.mp4$/.test(n))).toEqual([]);
  }, 60_000);

  it('refuses hostile files with a sentence and stores nothing', async () => {
    const { h, mid } = p;
    // The harness has already stored the memorial's own picture, so the check at the end compares
    // against this list and not against an empty store.
    const before = await storedNames(h.ctx.media.blobs);
    const png = await picture('png');
    // Two stages of checking are told apart by their sentences. The first three are not sound or
    // film at all. The cut film starts like one, but ffmpeg writes an MP4's index at the end, so
    // the first 4000 bytes lack it. The last opens well, yet claims 20 s for 2 s of packets.
    const cases: [string, Buffer, string][] = [
      ['a renamed picture', png, '请上传音频或视频文件'],
      ['a picture/HTML polyglot', await polyglot(), '请上传音频或视频文件'],
      ['a zip', zip(), '请上传音频或视频文件'],
      ['a truncated film', clip('film.mp4').subarray(0, 4000), '文件无法识别，请换一个'],
      ['a container that lies about its length', lyingFilm(), '文件已损坏或时长与内容不符'],
    ];
    for (const [what, bytes, message] of cases) {
      expect(await post(h, 'Mour/addMedia', { mid, title: '片段' }, { file: bytes }, p.creator), what).toMatchObject({ code: '40001', message });
    }
    expect(await post(h, 'Mour/addMedia', { mid, title: '' }, { file: clip('voice.wav') }, p.creator)).toMatchObject({ code: '40001', message: '请填写标题' });
    expect((await post(h, 'Mour/addMedia', { mid, title: '片段' }, { file: clip('voice.wav') }, p.stranger)).code).toBe('40301');
    expect(await storedNames(h.ctx.media.blobs)).toEqual(before);
    // An empty object means no clip row was made either; a row without a file would otherwise wait
    // in the queue.
    expect(await h.ctx.repos.life.clipStates()).toEqual({});
  }, 30_000);

  it('marks a clip ffmpeg cannot read 无法处理 with the reason and removes its file', async () => {
    const { h, mid } = p;
    const sent = await post(h, 'Mour/addMedia', { mid, title: '坏了' }, { file: clip('voice.wav') }, p.creator);
    // The row is read from the repository to get the stored name of the original, which the job
    // will open.
    const row = await h.ctx.repos.life.clip(sent.data.id);
    // The stored original is spoiled after its check (a disk fault, a bad copy).
    await h.ctx.media.blobs.delete(row!.original!);
    // The bytes still begin like a WAV, so the fault shows up when ffmpeg reads the file. They go
    // under the same name the row points to.
    await h.ctx.media.blobs.write(row!.original!, Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEjunk'), 'application/octet-stream');
    await runJobs();
    // The API gives state as a number, 2 for failed, where the repository uses words such as
    // 'failed'. The empty url means there is nothing to play.
    expect((await clipsOf(p.creator))[0]).toMatchObject({ state: 2, state_text: '无法处理', error: '文件无法解码', url: '' });
    expect((await storedNames(h.ctx.media.blobs)).filter((n) => n.includes('.clip-'))).toEqual([]);
  }, 30_000);
});

describe('the transcode job', () => {
  let p: People;
  beforeEach(async () => {
    p = await people(await harness());
  });
  afterEach(() => p.h.close());

  it('gives a clip to one claimer of several, and to another once the first stops keeping its claim', async () => {
    const { h, mid } = p;
    const sent = await post(h, 'Mour/addMedia', { mid, title: '声音' }, { file: clip('voice.wav') }, p.creator);
    const life = h.ctx.repos.life;
    // Claim times are passed in by the caller, so staleness is tested by arithmetic on the harness
    // clock, with no real waiting.
    const now = h.clock.t;
    const claims = await Promise.all([1, 2, 3, 4].map(() => life.claimClip(now, now - STALE_MS)));
    // Losing claimers get undefined, which the filter removes. Exactly one id must be left; two
    // would mean the same clip transcoded twice at once.
    expect(claims.filter(Boolean).map((c) => c!.id)).toEqual([sent.data.id]);
    // A second look while the claim is fresh finds nothing.
    expect(await life.claimClip(now + 1000, now + 1000 - STALE_MS)).toBeUndefined();
    // The claimer dies: past the stale time another takes it, and the first one's late result is refused.
    const later = now + STALE_MS + 1;
    // The first claim was made at now and the cutoff is later - STALE_MS = now + 1, so the claim
    // is just old enough to be taken over.
    const retaken = await life.claimClip(later, later - STALE_MS);
    expect(retaken).toMatchObject({ id: sent.data.id, tries: 2 });
    // The claim time serves as proof of ownership: the row now holds later, so a result offered
    // under now is turned away and cannot overwrite the new claimer's work.
    expect(await life.finishClip(sent.data.id, now, { file: 'uploads/x.m4a', poster: null, durationMs: 1 })).toBe(false);
    // A stop gives the claim back at once.
    await life.releaseClip(sent.data.id, later);
    // Claimed again at the very same time, so it is the release that frees the clip and not its
    // age.
    expect((await life.claimClip(later, later - STALE_MS))?.id).toBe(sent.data.id);
  });
});

describe('the transcode job, on an instance of its own settings', () => {
  it('stops an ffmpeg past its time limit and marks the clip 处理超时, keeping no file', async () => {
    // One millisecond is shorter than any real ffmpeg run, so the limit is hit on the ordinary
    // short film.
    const h = await harness({ settings: { transcodeTimeoutMs: 1 } });
    const p = await people(h);
    try {
      const sent = await post(h, 'Mour/addMedia', { mid: p.mid, title: '太长' }, { file: clip('film.mp4') }, p.creator);
      const jobs = startTranscodes(h.ctx);
      // Waits up to about 10 s for a failure to be counted. If none comes the loop ends quietly
      // and the check on the row below reports the state it found.
      for (let i = 0; i < 200 && !(await h.ctx.repos.life.clipStates()).failed; i++) await new Promise((r) => setTimeout(r, 50));
      await jobs.stop();
      // original is null too: a timed-out clip is final and its upload is dropped, unlike a
      // stopped one, which keeps its original for another try.
      expect(await h.ctx.repos.life.clip(sent.data.id)).toMatchObject({ state: 'failed', error: '处理超时', original: null, file: null });
      expect((await storedNames(h.ctx.media.blobs)).filter((n) => n.includes('.clip-') || n.endsWith('.mp4'))).toEqual([]);
    } finally {
      await h.close();
    }
  }, 30_000);

  it('gives a stopped transcode back with no half file, and does it whole after the next start', async () => {
    // Twenty seconds of film keep ffmpeg busy long enough for the stop to arrive in the middle of
    // the work; the shared 2 s film could be finished first.
    ff('-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=20', '-f', 'lavfi', '-i', 'sine=duration=20', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', 'long.mp4');
    const h = await harness();
    const p = await people(h);
    try {
      const sent = await post(h, 'Mour/addMedia', { mid: p.mid, title: '长片' }, { file: clip('long.mp4') }, p.creator);
      let jobs = startTranscodes(h.ctx);
      // The short 20 ms pause is there to catch the running state soon after it begins, leaving as
      // much of the work as possible to be interrupted.
      for (let i = 0; i < 200 && (await h.ctx.repos.life.clip(sent.data.id))?.state !== 'running'; i++) await new Promise((r) => setTimeout(r, 20));
      await jobs.stop();
      // claimed_at is cleared, so the next start can take the clip at once and need not wait for
      // the claim to go stale.
      expect(await h.ctx.repos.life.clip(sent.data.id)).toMatchObject({ state: 'waiting', file: null, claimed_at: null });
      const names = await storedNames(h.ctx.media.blobs);
      expect(names.filter((n) => /\.(mp4|m4a)$/.test(n))).toEqual([]);
      // The original must survive the stop, since the second run has nothing else to work from.
      expect(names.filter((n) => n.includes('.clip-'))).toHaveLength(1);
      jobs = startTranscodes(h.ctx);
      for (let i = 0; i < 600 && (await h.ctx.repos.life.clip(sent.data.id))?.state !== 'done'; i++) await new Promise((r) => setTimeout(r, 50));
      await jobs.stop();
      // The interrupted run counts as a try, so the successful one is the second. The original
      // goes once the result is in place.
      expect(await h.ctx.repos.life.clip(sent.data.id)).toMatchObject({ state: 'done', tries: 2, original: null });
    } finally {
      await h.close();
    }
  }, 60_000);
});

describe('contributions from relatives and visitors', () => {
  let p: People;
  beforeEach(async () => {
    p = await people(await harness());
  });
  afterEach(() => p.h.close());

  it('waits in the managers\' queue and goes, on acceptance, into the album, the eulogies or the voices', async () => {
    const { h, mid } = p;
    // Sends as the stranger by default, because a contribution comes from someone who does not
    // manage the memorial.
    const send = (fields: Record<string, string>, files: Record<string, Buffer> = {}, t = p.stranger) => post(h, 'Mour/contribute', { mid, ...fields }, files, t);
    const story = await send({ kind: 'story', text: '小时候爷爷带我去赶集。\n他总是笑。' });
    expect(story).toMatchObject({ code: '00000', data: { state: 0, state_text: '待审核' } });
    const photo = await send({ kind: 'photo', text: '' }, { file: await picture('jpg') });
    expect(photo.code).toBe('00000');
    const voice = await send({ kind: 'voice', text: '爷爷唱的歌' }, { file: clip('voice.wav') });
    expect(voice.code).toBe('00000');
    const bad: [Record<string, string>, Record<string, Buffer>, string][] = [
      [{ kind: 'story', text: '' }, {}, '请填写内容'],
      [{ kind: 'story', text: '字'.repeat(2001) }, {}, '内容不能超过2000个字'],
      [{ kind: 'photo', text: '' }, { file: zip() }, '请上传图片文件'],
      [{ kind: 'voice', text: '' }, { file: await picture('png') }, '请上传音频或视频文件'],
      [{ kind: 'film', text: '' }, {}, '投稿类型有误'],
    ];
    for (const [fields, files, message] of bad) expect(await send(fields, files), JSON.stringify(fields)).toMatchObject({ code: '40001', message });
    // The sender sees their own as 待审核; the managers see the queue; nothing is shown yet.
    const mine = await h.call('GET', 'Mour/contributions', { mid }, p.stranger);
    // Three, although eight were sent: the five refused ones left nothing in the queue.
    expect(mine.data).toMatchObject({ count: 3, is_manager: 0 });
    expect(mine.data.list.map((c: any) => c.state_text)).toEqual(['待审核', '待审核', '待审核']);
    // One 待审核 count on the management screen: messages and contributions together.
    expect((await h.call('POST', 'Mour/messageSet', { mid, mode: 1 }, p.creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/addMessage', { mid, content: '想念' }, p.stranger)).code).toBe('00000');
    // Three contributions plus the one message. messageSet with mode 1 comes first, so that the
    // message waits for approval and enters this count.
    expect((await h.call('GET', 'Mour/manager', { mid }, p.keeper)).data.mour.pending_messages).toBe(4);
    const queue = await h.call('GET', 'Mour/contributions', { mid }, p.keeper);
    expect(queue.data).toMatchObject({ count: 3, is_manager: 1 });
    expect(queue.data.list[0].user_name).toBe('路人');
    expect((await h.call('GET', 'Mour/pastImg', { mid }, p.creator)).data.list ?? []).toHaveLength(0);
    // Only the managers decide, once.
    expect((await h.call('POST', 'Mour/acceptContribution', { mid, id: story.data.id }, p.stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/acceptContribution', { mid, id: story.data.id }, p.keeper)).code).toBe('00000');
    // A decided contribution no longer counts as pending, so a second decision finds nothing. This
    // keeps two managers from accepting and rejecting the same one.
    expect((await h.call('POST', 'Mour/rejectContribution', { mid, id: story.data.id }, p.keeper)).code).toBe('40401');
    expect((await h.call('POST', 'Mour/acceptContribution', { mid, id: photo.data.id }, p.creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/rejectContribution', { mid, id: voice.data.id }, p.creator)).code).toBe('00000');
    const art = await h.call('GET', 'Mour/getArt', { mid }, p.creator);
    // The reply is turned back into JSON text, where a line break is written as a backslash and an
    // n, hence the doubled backslash.
    expect(JSON.stringify(art.data)).toContain('小时候爷爷带我去赶集。\\n他总是笑。');
    expect(JSON.stringify(art.data)).toContain('路人的追思');
    const album = await h.call('GET', 'Mour/pastImg', { mid }, p.creator);
    expect(JSON.stringify(album.data)).toMatch(/uploads\/[0-9a-f-]{36}/);
    // Newest first: the voice was rejected, the photo and the story accepted. The sender goes on
    // seeing decided items, while the managers' list below is down to zero.
    expect((await h.call('GET', 'Mour/contributions', { mid }, p.stranger)).data.list.map((c: any) => c.state_text)).toEqual(['未采用', '已采用', '已采用']);
    // The sender is told each outcome; the managers were told each arrival.
    const told = JSON.stringify((await h.call('GET', 'User/notices', { page: 1 }, p.stranger)).data.list);
    for (const t of ['追思已采用', '照片已采用', '声音未被采用']) expect(told).toContain(t);
    expect(JSON.stringify((await h.call('GET', 'User/notices', { page: 1 }, p.keeper)).data.list)).toContain('路人为王大山的墓园投稿，等待您审核');
    expect((await h.call('GET', 'Mour/contributions', { mid }, p.keeper)).data.count).toBe(0);
    // The rejected voice's original is gone.
    expect((await storedNames(h.ctx.media.blobs)).filter((n) => n.includes('.clip-'))).toEqual([]);
  }, 30_000);

  it('accepts a voice into the voices, holds 20 a day per person, and refuses a private memorial\'s stranger', async () => {
    const { h, mid } = p;
    const voice = await post(h, 'Mour/contribute', { mid, kind: 'voice', text: '爷爷唱的歌' }, { file: clip('voice.wav') }, p.stranger);
    expect((await h.call('POST', 'Mour/acceptContribution', { mid, id: voice.data.id }, p.creator)).code).toBe('00000');
    // Acceptance puts the voice in the same queue as a manager's upload, so it still has to be
    // transcoded before visitors can play it. The contribution's text becomes its title.
    expect((await h.call('GET', 'Mour/media', { mid }, p.creator)).data.list).toMatchObject([{ title: '爷爷唱的歌', kind: 'audio', state_text: '处理中' }]);
    // Starts at 2 because the voice above was the first of the day; this loop brings the stranger
    // to exactly 20. The accepted voice still counts, so a decision does not free a place.
    for (let i = 2; i <= 20; i++) expect((await post(h, 'Mour/contribute', { mid, kind: 'story', text: `第${i}条` }, {}, p.stranger)).code).toBe('00000');
    const over = await post(h, 'Mour/contribute', { mid, kind: 'story', text: '第21条' }, {}, p.stranger);
    expect(over).toMatchObject({ code: '42901', message: '今天投稿已达20次，请明天再来' });
    // Moves the harness clock, not real time, into the next day.
    h.clock.t += 24 * 3600_000;
    expect((await post(h, 'Mour/contribute', { mid, kind: 'story', text: '第二天' }, {}, p.stranger)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, p.creator)).code).toBe('00000');
    expect((await post(h, 'Mour/contribute', { mid, kind: 'story', text: '私' }, {}, p.stranger)).code).toBe('40301');
  }, 30_000);
});

describe.each(['disk', 'bucket'] as const)('an heir (%s store)', (store) => {
  let p: People;
  beforeEach(async () => {
    p = await people(await harness({ settings: store === 'bucket' ? { s3: bucket.s3 } : {} }));
  });
  afterEach(() => p.h.close());

  const codeFor = async (h: Harness, tel: string) => {
    expect((await h.call('POST', 'Login/sendSms', { tel })).code).toBe('00000');
    // Several codes may have gone to one number, so the last is taken. The harness records
    // messages, and this is where a test can read the code.
    return h.sms.filter((s) => s.tel === tel).at(-1)!.code;
  };

  it('is one keeper the creator names; at the deletion the memorial and hall pass to the heir whole and the others go', async () => {
    const { h, mid } = p;
    const hid = (await h.call('POST', 'Hall/createHall', { surname: '李', hall: '陇西堂', address: '甘肃' }, p.creator)).data.id;
    const inv = await h.call('POST', 'Hall/keeperInvite', { hid }, p.creator);
    expect((await h.call('POST', 'Hall/keeperAccept', { code: inv.data.code }, p.keeper)).code).toBe('00000');
    // A third thing owned by the creator, deliberately without an heir, so the deletion has
    // something to remove beside what it passes on.
    const other = (await post(h, 'Mour/create', { ...ONE, name: '无继承' }, { annIcon: await picture('jpg') }, p.creator)).data.mid;
    // Only the creator names, and only a keeper.
    expect((await h.call('POST', 'Mour/heirSet', { mid, user_id: p.keeperId }, p.keeper)).code).toBe('40301');
    // The creator does have the right to name, so the refusal is 40001 for a bad choice and not
    // 40301.
    expect(await h.call('POST', 'Mour/heirSet', { mid, user_id: p.strangerId }, p.creator)).toMatchObject({ code: '40001', message: '继承人须是共同管理人' });
    expect((await h.call('POST', 'Mour/heirSet', { mid, user_id: p.keeperId }, p.creator)).code).toBe('00000');
    expect((await h.call('POST', 'Hall/heirSet', { hid, user_id: p.keeperId }, p.creator)).code).toBe('00000');
    expect((await h.call('GET', 'Mour/heir', { mid }, p.creator)).data).toMatchObject({ user_id: p.keeperId, name: '李华' });
    expect((await h.call('GET', 'Mour/heir', { mid }, p.stranger)).code).toBe('40301');
    // Things on it: an album photo and a eulogy of the creator, a message of a visitor, a story, a timeline photo.
    expect((await post(h, 'Img/saveImg', { id: mid, type: 1 }, { img: await picture('jpg') }, p.creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/addArt', { mid, title: '怀念', content: '父亲' }, p.creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/addMessage', { mid, content: '安息' }, p.stranger)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/saveStory', { mid, story: '一生' }, p.creator)).code).toBe('00000');
    expect((await post(h, 'Mour/addEvent', { mid, date: '1950', title: '参军', text: '' }, { photo: await picture('jpg') }, p.creator)).code).toBe('00000');
    const preview = await h.call('GET', 'User/deletePreview', {}, p.creator);
    // The map replaces the titles under pass with any string, so those two wordings are not
    // checked here; kind, id and heir are. kind 1 is a memorial and 2 a hall. The title under
    // remove is compared exactly.
    expect(preview.data).toEqual({
      pass: [{ kind: 1, id: mid, title: '王大山之墓', heir: '李华' }, { kind: 2, id: hid, title: '李氏宗祠', heir: '李华' }].map((x) => ({ ...x, title: expect.any(String) })),
      remove: [{ kind: 1, id: other, title: '无继承之墓' }],
    });
    // Deleting the account needs a fresh code sent to the owner's phone; the token alone is not
    // relied on here.
    const code = await codeFor(h, '13800000001');
    expect((await h.call('POST', 'User/deleteAccount', { code }, p.creator)).code).toBe('00000');
    // The heir is the creator now, with everything on it.
    const m = await h.ctx.repos.memorials.byId(mid);
    expect(m?.user_id).toBe(p.keeperId);
    expect((await h.ctx.repos.halls.byId(hid))?.user_id).toBe(p.keeperId);
    expect(await h.ctx.repos.memorials.byId(other)).toBeUndefined();
    // The heir was the one keeper and is now the owner, so the keeper list must be empty and not
    // name the owner a second time.
    expect((await h.call('GET', 'Mour/keepers', { mid }, p.keeper)).data).toEqual([]);
    const album = await h.call('GET', 'Mour/pastImg', { mid }, p.keeper);
    const file = /uploads\/[0-9a-f-]{36}\.jpg/.exec(JSON.stringify(album.data))?.[0];
    expect(file).toBeTruthy();
    // A row that survives while its file was removed with the old account would still pass the
    // listing check, so the stored bytes are looked at too.
    expect(await h.ctx.media.blobs.size(file!)).toBeGreaterThan(0);
    expect(JSON.stringify((await h.call('GET', 'Mour/getArt', { mid }, p.keeper)).data)).toContain('怀念');
    expect((await h.call('GET', 'Mour/messages', { mid }, p.keeper)).data.count).toBe(1);
    const story = (await h.call('GET', 'Mour/story', { mid }, p.keeper)).data;
    expect(story.story).toBe('一生');
    // The public address is turned back into a storage name by dropping the host and the /media/
    // prefix.
    expect(await h.ctx.media.blobs.size(new URL(story.events[0].img).pathname.replace('/media/', ''))).toBeGreaterThan(0);
    // The heir is told, once for each.
    const notices = (await h.call('GET', 'User/notices', { page: 1 }, p.keeper)).data.list.filter((n: any) => /已交由您继续管理/.test(JSON.stringify(n)));
    // One for the memorial and one for the hall. The notice for becoming heir must not match this
    // wording, or the count would be higher.
    expect(notices).toHaveLength(2);
    // The heir may now do the creator's writes, the deleted account none.
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, p.keeper)).code).toBe('00000');
  }, 30_000);
});

describe('the export', () => {
  it('carries the story, the timeline as JSON with its photos, and the voices', async () => {
    const p = await people(await harness());
    const { h, mid } = p;
    try {
      expect((await h.call('POST', 'Mour/saveStory', { mid, story: '第一行\n第二行' }, p.creator)).code).toBe('00000');
      expect((await post(h, 'Mour/addEvent', { mid, date: '1950-03', title: '参军', text: '北上' }, { photo: await picture('jpg') }, p.creator)).code).toBe('00000');
      expect((await post(h, 'Mour/addMedia', { mid, title: '声音' }, { file: clip('voice.wav') }, p.creator)).code).toBe('00000');
      const jobs = startTranscodes(h.ctx);
      // Waits for the voice to be done, since the export is expected to carry the playable file
      // and the state 'done'.
      for (let i = 0; i < 200 && (await h.ctx.repos.life.clipStates()).done !== 1; i++) await new Promise((r) => setTimeout(r, 50));
      await jobs.stop();
      // The download is a plain GET without a token header; the key obtained here stands in for
      // the sign-in and is encoded for the query.
      const key = (await h.call('POST', 'User/exportKey', {}, p.creator)).data.key;
      const res = await h.app.inject({ method: 'GET', url: `/index.php/App/User/export?key=${encodeURIComponent(key)}` });
      expect(res.statusCode).toBe(200);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-export-'));
      fs.writeFileSync(path.join(dir, 'a.zip'), res.rawPayload);
      execFileSync('unzip', ['-q', 'a.zip'], { cwd: dir });
      // The creator has a single memorial here, so the first folder is the right one.
      const folder = path.join(dir, 'memorials', fs.readdirSync(path.join(dir, 'memorials'))[0]);
      const record = JSON.parse(fs.readFileSync(path.join(folder, 'memorial.json'), 'utf8'));
      expect(record.story.story).toBe('第一行\n第二行');
      expect(fs.readFileSync(path.join(folder, 'story.txt'), 'utf8')).toContain('第一行\n第二行');
      // Names differ from the form that was sent: text comes out as body, and lunar as a boolean
      // instead of 0 or 1. The date keeps its month precision.
      expect(record.timeline).toMatchObject([{ date: '1950-03', title: '参军', body: '北上', lunar: false }]);
      // Paths in the record start at the archive's root, memorials/<folder>/..., and folder
      // already includes that part, so it is cut off before joining.
      expect(fs.existsSync(path.join(folder, record.timeline[0].photo.replace(/^memorials\/[^/]+\//, '')))).toBe(true);
      expect(record.voices).toMatchObject([{ title: '声音', kind: 'audio', state: 'done' }]);
      expect(fs.statSync(path.join(folder, record.voices[0].file.replace(/^memorials\/[^/]+\//, ''))).size).toBeGreaterThan(1000);
      fs.rmSync(dir, { recursive: true, force: true });
    } finally {
      await h.close();
    }
  }, 60_000);
});

describe('visits', () => {
  it('counts a visitor once in 10 s, shows the managers the last signed-in visitors, and leaves out one who hides', async () => {
    const p = await people(await harness());
    const { h, mid } = p;
    try {
      // Returns the counter as it stands after the visit, so a repeated number means the visit was
      // not counted.
      const visit = async (t?: string) => (await h.call('POST', 'Mour/visited', { mid }, t)).data.views;
      expect(await visit(p.stranger)).toBe(1);
      expect(await visit(p.stranger)).toBe(1);
      // A visitor without a token is someone other than the stranger and adds one, but is held to
      // the same 10 s on the next call.
      expect(await visit()).toBe(2);
      expect(await visit()).toBe(2);
      // One millisecond past the window, so the stranger counts again.
      h.clock.t += 10_001;
      expect(await visit(p.stranger)).toBe(3);
      expect(await visit(p.keeper)).toBe(4);
      const seen = await h.call('GET', 'Mour/visitors', { mid }, p.creator);
      expect(seen.data.views).toBe(4);
      // Latest visitor first, and one line per person: the stranger was counted twice but is
      // listed once, and the anonymous visit appears in views alone.
      expect(seen.data.list.map((v: any) => v.name)).toEqual(['李华', '路人']);
      expect((await h.call('GET', 'Mour/visitors', { mid }, p.stranger)).code).toBe('40301');
      // 访问时不留名: counted, never named.
      expect((await h.call('POST', 'User/visitHide', { hide: 1 }, p.stranger)).code).toBe('00000');
      expect((await h.call('GET', 'User/visitHide', {}, p.stranger)).data.hide).toBe(1);
      h.clock.t += 10_001;
      expect(await visit(p.stranger)).toBe(5);
      // Hiding also works backwards: the stranger was on this list before and is now gone,
      // although the visit just made was counted.
      expect((await h.call('GET', 'Mour/visitors', { mid }, p.creator)).data.list.map((v: any) => v.name)).toEqual(['李华']);
      expect((await h.call('GET', 'Mour/story', { mid })).data.views).toBe(5);
    } finally {
      await h.close();
    }
  });
});
