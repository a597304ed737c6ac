// The export of everything an account holds, as one ZIP: its lists as JSON (dates in ISO
// 8601), its pictures as they are stored, the family trees as GEDCOM, and a README in
// Chinese. The JSON is read first (it is small); the pictures are streamed one after the
// other from the media store as the download takes them, so memory stays bounded however
// many photos there are. Every entry is stored uncompressed (pictures do not shrink), so
// the archive's size is known before the first byte and sent as Content-Length.
import path from 'node:path';
import type { Readable } from 'node:stream';
import yazl from 'yazl';
import type { Ctx } from '../context';
import { ACCOUNT_PARTS, HALL_PARTS, MATCHING_PARTS, MEMORIAL_PARTS, readParts, type Row } from '../db/account';
import type { User } from '../db/users';
import { formOf } from '../db/people';
import { toGedcom } from '../halls/gedcom';
import { lunarOf } from '../time/anniversary';
import { OWN_UPLOAD } from '../media/store';

/** One file of the archive: bytes at hand, or a stored picture read when its turn comes. */
type Entry = { path: string; bytes: Buffer } | { path: string; stored: string; size: number };

const TIME_KEY = /(_at|^until|^endtime)$/;

/** Unix-ms times as ISO 8601 texts, everywhere in a row or list. */
function iso(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => iso(x));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, iso(x, k)]));
  if (TIME_KEY.test(key) && (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)))) return new Date(Number(v)).toISOString();
  return v;
}

const json = (v: unknown) => Buffer.from(JSON.stringify(iso(v), null, 2) + '\n', 'utf8');

/** A folder name from a name typed by a user: nothing a file system or a ZIP reader could take for a path. */
const folder = (id: number, name: string) => `${id}-${name.replace(/[\\/:*?"<>|\u0000-\u001f.]/g, '_').slice(0, 40) || '_'}`;

const ACCESS: Record<number, string> = { 1: '完全公开', 3: '仅自己可见' };
const SEX: Record<number, string> = { 0: '未填写', 1: '男', 2: '女' };

const README = (name: string, at: string) => `忆念 Quillmere · 我的数据
导出账号：${name}
导出时间：${at}

本压缩包包含您在忆念中的全部数据。文字为 UTF-8 编码，日期与时间为 ISO 8601 格式（时间为协调世界时 UTC）。

account.json    账号资料（昵称、手机号、性别、地址、注册时间、当前积分）、积分明细、签到记录、充值记录，
                以及您在各墓园敬献的祭品、留下的寄语和共同管理的墓园与宗祠。
avatar.*        您的头像（如曾上传）。
memorials/      您创建的每个墓园一个文件夹：
  memorial.json   墓主信息、访问权限、背景音乐、纪念日（lunar 为 true 表示按农历纪念）、追思文章、
                  他人敬献的祭品（敬献人、时间、到期时间）、寄语与共同管理人；
  photos/         墓主照片；
  album/          家庭相册中的照片；
  story.txt       生平（如已填写）；memorial.json 中的 story、timeline（大事记）、voices（声音与影像）与 heir（继承人）；
  timeline/       大事记中的照片；
  voices/         声音与影像（转码后的 .m4a、.mp4 及视频封面）。
halls/          您创建的每个宗祠一个文件夹：
  hall.json       宗祠信息、全部族人、纪念日、共同管理人与继承人；
  tree.ged        族谱（GEDCOM 5.5.1 格式，可导入常见的家谱软件）；
  members/        族人照片；
  album/          宗祠相册中的照片。
matching.json   冥婚配对：您发布的逝者、您喜欢的逝者、您发出与收到的配对申请。
matching/       您发布的逝者照片。

照片为服务保存的版本（已去除拍摄地点等元数据）。系统自带的图片不在其中。
`;

/** Everything the archive will hold, in order; the stored pictures are only named. */
async function entries(ctx: Ctx, user: User): Promise<Entry[]> {
  const db = ctx.db;
  const blobs = ctx.media.blobs;
  const out: Entry[] = [];
  const pictures: { path: string; stored: string }[] = [];
  /** The archive path of a stored upload, or null for a seeded picture (not the user's). */
  const picture = (dir: string, base: string, stored: string | null | undefined): string | null => {
    if (!stored || !OWN_UPLOAD.test(stored)) return null;
    const p = `${dir}${base}${path.extname(stored)}`;
    pictures.push({ path: p, stored });
    return p;
  };

  // Without a chosen track the first one plays, so that is the one named.
  const track = async (musicId: number | null) => {
    const t = await ctx.repos.memorials.musicOf({ music_id: musicId });
    return t ? { name: t.name, singer: t.singer } : null;
  };

  const account = await db.selectFrom('users').select(['id', 'tel', 'name', 'sex', 'address', 'avatar', 'points', 'created_at']).where('id', '=', user.id).executeTakeFirstOrThrow();
  const lists = await readParts(db, ACCOUNT_PARTS, user.id);
  const avatar = picture('', 'avatar', account.avatar);
  const accountJson = {
    profile: { id: account.id, name: account.name, tel: account.tel, sex: SEX[account.sex] ?? account.sex, address: account.address, avatar, created_at: account.created_at },
    points: account.points,
    ...lists,
  };

  const memorialFiles: Entry[] = [];
  const memorials = await db.selectFrom('memorials').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
  for (const m of memorials) {
    const dir = `memorials/${folder(m.id, formOf(m.kind) === 'couple' ? `${m.m_name}与${m.exten_name}` : m.m_name)}/`;
    const parts = await readParts(db, MEMORIAL_PARTS, m.id);
    const music = await track(m.music_id);
    const { user_id: _owner, m_annex, exten_annex, bg_img: _cover, music_id: _music, open, ...facts } = m;
    const record = {
      ...facts,
      kind: formOf(m.kind) === 'couple' ? '双人墓' : '单人墓',
      photos: { m_annex: picture(dir + 'photos/', 'm_annex', m_annex), exten_annex: picture(dir + 'photos/', 'exten_annex', exten_annex) },
      access: { open, text: ACCESS[Number(open)] ?? String(open) },
      music,
      ...parts,
      special_days: parts.special_days.map((d) => ({ ...d, lunar: Boolean(Number(d.lunar)), lunar_text: lunarOf(String(d.day)).text })),
      album: parts.album.map((p) => ({ ...p, file: picture(dir + 'album/', String(p.id), p.file as string) })),
      story: parts.story[0] ?? { story: '', exten_story: '' },
      timeline: parts.timeline.map((e) => ({ ...e, lunar: Boolean(Number(e.lunar)), photo: picture(dir + 'timeline/', String(e.id), e.photo as string | null) })),
      voices: parts.voices.map((c) => ({ ...c, file: picture(dir + 'voices/', String(c.id), c.file as string | null), poster: picture(dir + 'voices/', `${c.id}-poster`, c.poster as string | null) })),
    };
    if (record.story.story || record.story.exten_story) {
      const text = [m.m_name, record.story.story, ...(record.story.exten_story ? [m.exten_name, record.story.exten_story] : [])].join('\n\n');
      memorialFiles.push({ path: dir + 'story.txt', bytes: Buffer.from(text + '\n', 'utf8') });
    }
    memorialFiles.push({ path: dir + 'memorial.json', bytes: json(record) });
  }

  const hallFiles: Entry[] = [];
  const halls = await db.selectFrom('halls').select('id').where('user_id', '=', user.id).orderBy('id').execute();
  for (const { id } of halls) {
    const h = (await ctx.repos.halls.byId(id))!;
    const dir = `halls/${folder(h.id, h.name)}/`;
    const members = (await ctx.repos.halls.tree(h.id)) ?? [];
    const parts = await readParts(db, HALL_PARTS, h.id);
    const musicId = await ctx.repos.upkeep.hallMusic(h.id);
    const music = await track(musicId ?? null);
    const { user_id: _owner, createName: _creator, bg_img: _cover, ...facts } = h;
    const record = {
      ...facts,
      music,
      members: members.map(({ hall_id: _hall, ...x }) => ({ ...x, sex: SEX[x.sex] ?? x.sex, img: picture(dir + 'members/', String(x.id), x.img) })),
      ...parts,
      special_days: parts.special_days.map((d) => ({ ...d, lunar: Boolean(Number(d.lunar)), lunar_text: lunarOf(String(d.day)).text })),
      album: parts.album.map((p) => ({ ...p, file: picture(dir + 'album/', String(p.id), p.file as string) })),
    };
    hallFiles.push({ path: dir + 'hall.json', bytes: json(record) });
    hallFiles.push({ path: dir + 'tree.ged', bytes: Buffer.from(toGedcom(h, members, { now: new Date(ctx.now()), submitter: user.name, version: '3.0.1', poem: { text: h.poem, from: h.poem_from } }), 'utf8') });
  }

  const matching = await readParts(db, MATCHING_PARTS, user.id);
  matching.persons = matching.persons.map((p: Row) => ({ ...p, img: picture('matching/', String(p.id), p.img as string) }));

  out.push({ path: 'README.txt', bytes: Buffer.from(README(user.name, new Date(ctx.now()).toISOString()), 'utf8') });
  out.push({ path: 'account.json', bytes: json(accountJson) });
  out.push(...memorialFiles, ...hallFiles);
  out.push({ path: 'matching.json', bytes: json(matching) });

  // The pictures' sizes, a few at a time; one that is gone from the store is left out.
  const sized: Entry[] = [];
  for (let i = 0; i < pictures.length; i += 16) {
    const batch = pictures.slice(i, i + 16);
    const sizes = await Promise.all(batch.map((p) => blobs.size(p.stored)));
    batch.forEach((p, j) => sizes[j] !== null && sized.push({ ...p, size: sizes[j]! }));
  }
  return [...out, ...sized];
}

/** The archive as a stream, with its size when known (null otherwise). */
export async function exportArchive(ctx: Ctx, user: User): Promise<{ stream: Readable; size: number | null }> {
  const list = await entries(ctx, user);
  const zip = new yazl.ZipFile();
  const mtime = new Date(ctx.now());
  const blobs = ctx.media.blobs;
  for (const e of list) {
    if ('bytes' in e) {
      zip.addBuffer(e.bytes, e.path, { mtime, compress: false });
      continue;
    }
    zip.addReadStreamLazy(e.path, { mtime, compress: false, size: e.size }, (cb) => {
      blobs.read(e.stored).then(
        (b) => (b ? cb(null, b.body) : cb(new Error(`${e.stored} is gone`), null as never)),
        (err) => cb(err, null as never),
      );
    });
  }
  // A picture that cannot be read ends the download broken (the client sees it incomplete),
  // never the process: yazl reports it as an 'error' event.
  zip.on('error', (err: Error) => {
    ctx.log(`export of user ${user.id} broken off: ${err.message}`);
    (zip.outputStream as Readable).destroy(err);
  });
  // The typings leave out the size the callback is given (-1 when it cannot be known). The
  // ZIP64 end record is always written: yazl 3.3 counts it in the size once the central
  // directory passes 64 kB (about 300 files) but writes it only past 4 GB, and a
  // Content-Length that promises 76 bytes too many aborts every large download.
  const ending = zip as unknown as { end(options: object, sized: (n: number) => void): void };
  const size = await new Promise<number>((resolve) => ending.end({ forceZip64Format: true }, resolve));
  return { stream: zip.outputStream as Readable, size: size >= 0 ? size : null };
}
