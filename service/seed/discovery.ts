// Demo discovery content: the famous figures' memorials (real public memorials, so that the
// showcase's button opens their tomb scene), the surname origins and the videos.
import type { Db } from '../db';
import { memorialsRepo } from '../db/memorials';
import { discoveryRepo } from '../db/discovery';
import { upkeepRepo } from '../db/upkeep';
import { FIGURES } from './figures';
import { SURNAMES } from './surnames';

/**
 * The account that keeps the famous figures' memorials. Its number is no telephone number
 * and its password hash matches no password, so nobody can sign in as it, register it or
 * recover it: its memorials are read-only for everyone.
 */
export const CURATOR_TEL = 'curator:famous';
const LOCKED_HASH = 'locked';

/** Same cover as every memorial's hub. */
const COVER = 'seed/memorial-cover.svg';

export const VIDEOS = [
  { title: '清明追思：一支烛光寄哀思', file: 'seed/video-1.mp4', cover: 'seed/video-1-cover.svg', add_time: '2026-04-03', count: 1288 },
  { title: '鲜花祭扫，文明寄情', file: 'seed/video-2.mp4', cover: 'seed/video-2-cover.svg', add_time: '2026-04-01', count: 946 },
  { title: '中元河灯：灯火照归途', file: 'seed/video-3.mp4', cover: 'seed/video-3-cover.svg', add_time: '2026-08-20', count: 517 },
];

/** Eulogies written by the curator on famous memorials, shown among the public eulogies. */
const EULOGIES: { figure: string; title: string; body: string }[] = [
  {
    figure: 'wentianxiang',
    title: '读《正气歌》怀文丞相',
    body: '天地有正气，杂然赋流形。七百多年前，先生在燕京的土牢里写下这首诗，牢中水气、土气、日气、火气、米气、人气、秽气交相侵袭，先生却说：“彼气有七，吾气有一，以一敌七，吾何患焉！”先生起兵勤王，兵败被俘，过零丁洋时写下“人生自古谁无死，留取丹心照汗青”。元廷以高官相许，先生不为所动，从容就义，年仅四十七岁。衣带中留有绝笔：“孔曰成仁，孟曰取义，惟其义尽，所以仁至。读圣贤书，所学何事？而今而后，庶几无愧。”今天我们读这些句子，依然能感到一股凛然之气扑面而来。先生所守护的，不只是一个王朝，更是一个人面对威逼利诱时不肯弯下的脊梁。谨以此文，遥祭先生。愿浩然正气，长存天地之间。',
  },
  {
    figure: 'dufu',
    title: '致杜工部',
    body: '先生一生漂泊，从长安到秦州，从成都到夔州，最后病逝于湘江的一条小船上。安得广厦千万间，大庇天下寒士俱欢颜——自己的茅屋为秋风所破，心里装着的却是天下的寒士。千年之后，我们仍在读先生的诗，读“国破山河在”，读“朱门酒肉臭”，也读“随风潜入夜，润物细无声”。先生，您写下的人间，我们一直记得。',
  },
  {
    figure: 'luxun',
    title: '纪念鲁迅先生',
    body: '“愿中国青年都摆脱冷气，只是向上走。”先生弃医从文，以笔为刀，写下《狂人日记》《阿Q正传》《祝福》，照见国民的病痛，也给后来的人以火光。横眉冷对千夫指，俯首甘为孺子牛。先生，我们来看您了。',
  },
];

export async function seedDiscovery(db: Db, now = Date.now()): Promise<void> {
  const discovery = discoveryRepo(db);
  if ((await discovery.famousCount()) === 0) {
    const existing = await db.selectFrom('users').select('id').where('tel', '=', CURATOR_TEL).executeTakeFirst();
    const curator = existing
      ? Number(existing.id)
      : Number(
          (
            await db
              .insertInto('users')
              .values({ tel: CURATOR_TEL, name: 'Quillmere纪念馆', password_hash: LOCKED_HASH, sex: 0, address: '', avatar: null, points: 0, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
    const memorials = memorialsRepo(db);
    const mids = new Map<string, number>();
    for (const [i, f] of FIGURES.entries()) {
      const mid = await memorials.create(
        curator,
        1,
        {
          m_name: f.name, m_sex: f.sex, m_birth: f.birth, m_dead: f.dead, m_address: f.address,
          exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
          nation: '', leav_message: f.line, relationship: '',
        },
        { m_annex: `seed/famous-${f.key}.svg`, exten_annex: null },
        COVER,
        now,
      );
      await discovery.addFamous(mid, i + 1);
      mids.set(f.key, mid);
    }
    const upkeep = upkeepRepo(db);
    for (const [i, e] of EULOGIES.entries()) {
      const mid = mids.get(e.figure);
      if (mid) await upkeep.addEulogy(mid, curator, e.title, e.body, now - (EULOGIES.length - i) * 3_600_000);
    }
  }
  if ((await discovery.surnameCount()) === 0) {
    await discovery.addSurnames(SURNAMES.map(([sur, family, memo], i) => ({ sur, name: sur, family, memo, sort: i + 1 })));
  }
  if ((await discovery.videoCount()) === 0) {
    await discovery.addVideos(VIDEOS.map((v, i) => ({ ...v, sort: i + 1 })));
  }
}
