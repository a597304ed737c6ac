// The title, date and view-count lines under a video's cover or player.
import { img } from '../../assets';
import type { VideoEntry } from '../../api/discovery';
import { text } from '../../view';


export function VideoMeta({ v }: { v: Partial<VideoEntry> }) {
  return (
    <div class="qm-video-text">
      <div class="qm-video-title qm-ellipsis">{text(v.al_title)}</div>
      <div class="qm-video-meta">
        <span>{text(v.al_time)}</span>
        <span>
          <img src={img('static/img/gk.png')} alt="" width={14} height={14} />
          {text(v.al_count)}
        </span>
      </div>
    </div>
  );
}
