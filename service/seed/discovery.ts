// Demo discovery content: the famous figures' memorials (real public memorials, so that the
// showcase's button opens their tomb scene), the surname origins and the videos.
import type { Db } from '../db';
import { memorialsRepo } from '../db/memorials';
import { discoveryRepo } from '../db/discovery';
import { FIGURES } from './figures';
import { SURNAMES } from './surnames';

/** Same cover as every memorial's hub. */
const COVER = 'seed/memorial-cover.svg';

export const VIDEOS = [
  { title: '清明追思：一支烛光寄哀思', file: 'seed/video-1.mp4', cover: 'seed/video-1-cover.svg', add_time: '2026-04-03', count: 1288 },
  { title: '鲜花祭扫，文明寄情', file: 'seed/video-2.mp4', cover: 'seed/video-2-cover.svg', add_time: '2026-04-01', count: 946 },
  { title: '中元河灯：灯火照归途', file: 'seed/video-3.mp4', cover: 'seed/video-3-cover.svg', add_time: '2026-08-20', count: 517 },
];

export async function seedDiscovery(db: Db, now = Date.now()): Promise<void> {
  const discovery = discoveryRepo(db);
  if ((await discovery.famousCount()) === 0) {
    const memorials = memorialsRepo(db);
    for (const [i, f] of FIGURES.entries()) {
      // No account owns them: nobody may change them, and they show to everyone.
      const mid = await memorials.create(
        null,
        'single',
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
    }
  }
  if ((await discovery.surnameCount()) === 0) {
    await discovery.addSurnames(SURNAMES.map(([sur, family, memo], i) => ({ sur, name: sur, family, memo, sort: i + 1 })));
  }
  if ((await discovery.videoCount()) === 0) {
    await discovery.addVideos(VIDEOS.map((v, i) => ({ ...v, sort: i + 1 })));
  }
}
