/*
 * Draws one button per video, with its cover and VideoMeta lines, and passes the tapped entry to
 * the model. Keys include the index, so repeated ids do not clash.
 */
import { VideoMeta } from './VideoMeta';
import type { VideoListModel } from './tabbar-1-index-spzq.model';
import './videos.css';
import { useModel, hideBroken } from '../../view';

export default function VideoListView({ model }: { model: VideoListModel }) {
  const d = useModel(model);
  return (
    <div class="qm-videos">
      {d.videolist.map((v, i) => (
        <button key={String(v.al_id) + ':' + i} type="button" class="qm-video-block" onClick={() => model.openVideo(v)}>
          <img class="qm-video-cover" src={v.al_images ?? ''} alt="" loading="lazy" onError={hideBroken} />
          <VideoMeta v={v} />
        </button>
      ))}
    </div>
  );
}
