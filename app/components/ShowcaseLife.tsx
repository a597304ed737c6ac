// On a memorial's showcase: how many times it was visited, the beginning of its story, and the
// way to the whole life (生平).
import { useEffect, useState } from 'preact/hooks';
import type { Host } from '../host/host';
import { isOk, recordOf } from '../api/answer';
import { lifeApi, type Story } from '../api/life';
import './ShowcaseLife.css';

const EXCERPT = 80;

export function ShowcaseLife({ host, mid }: { host: Host; mid: string }) {
  const [s, setS] = useState<Story | null>(null);
  useEffect(() => {
    if (mid) lifeApi.story(mid).then((res) => isOk(res) && setS(recordOf(res) as Story));
  }, [mid]);
  if (!s) return null;
  const story = [s.story, s.exten_story].filter(Boolean).join('\n');
  const chars = Array.from(story);
  return (
    <div class="qm-show-life">
      <p class="qm-show-views">浏览{Number(s.views) || 0}次</p>
      {story && <p class="qm-show-story">{chars.length > EXCERPT ? chars.slice(0, EXCERPT).join('') + '…' : story}</p>}
      <button type="button" class="qm-show-life-link" onClick={() => host.navigateTo(`pages/muyuan/life?mid=${mid}`)}>
        查看生平
      </button>
    </div>
  );
}
