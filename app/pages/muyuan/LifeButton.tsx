// The visit's 生平 control: in the foot beside 寄语, so it never covers the tomb; it opens the
// life story's own screen (the story, the timeline, voices and films, contributions).
import type { Host } from '../../host/host';
import './life.css';

export const LIFE = 'pages/muyuan/life';

export function LifeButton({ mid, host }: { mid: string; host: Host }) {
  return (
    <button type="button" class="qm-visit-life" onClick={() => host.navigateTo(`${LIFE}?mid=${mid}`)}>
      生平
    </button>
  );
}
