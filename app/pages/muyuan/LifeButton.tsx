// The visit's 生平 control: in the sky beside the way back, clear of the tomb, the offerings and
// the foot's buttons; it opens the life story's own screen (the story, the timeline, voices and
// films, contributions).
import { useEffect, useState } from 'preact/hooks';
import type { Host } from '../../host/host';
import { isOk, recordOf } from '../../api/answer';
import { lifeApi } from '../../api/life';
import './life.css';

export const LIFE = 'pages/muyuan/life';

/** Opening the scene counts a visit (the service counts a visitor once in 10 s); the count shows under the control. */
export function LifeButton({ mid, host }: { mid: string; host: Host }) {
  const [views, setViews] = useState<number | null>(null);
  useEffect(() => {
    if (mid) lifeApi.visited(mid).then((res) => isOk(res) && setViews(Number(recordOf(res).views) || 0));
  }, [mid]);
  return (
    <div class="qm-visit-life-bar">
      <button type="button" class="qm-visit-life" onClick={() => host.navigateTo(`${LIFE}?mid=${mid}`)}>
        生平
      </button>
      {views !== null && <p class="qm-visit-views">浏览{views}次</p>}
    </div>
  );
}
