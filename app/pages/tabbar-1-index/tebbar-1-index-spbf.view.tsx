import { VideoMeta } from './VideoMeta';
import type { VideoModel } from './tebbar-1-index-spbf.model';
import './videos.css';
import { useModel } from '../../view';

export default function VideoView({ model }: { model: VideoModel }) {
  const d = useModel(model);
  const src = d.sp_data.al_videos ? String(d.sp_data.al_videos) : '';
  return (
    <div class="qm-video-page">
      {/* The player exists only once the address is known, so it starts by itself then
          (muted and inline, as phones allow autoplay only so; the controls unmute it). */}
      {src ? (
        <video key={src} class="qm-video-player" src={src} poster={d.sp_data.al_images ?? undefined} autoplay muted playsInline controls preload="auto" aria-label={String(d.sp_data.al_title ?? '视频')} />
      ) : (
        <div class="qm-video-player" aria-hidden="true" />
      )}
      <VideoMeta v={d.sp_data} />
    </div>
  );
}
