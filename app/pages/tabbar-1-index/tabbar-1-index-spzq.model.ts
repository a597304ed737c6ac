// The video list: fetched once on load; a block opens its video.
import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { videoListApi, type VideoEntry } from '../../api/discovery';
import { listOf } from '../../api/answer';

export const VIDEO_PAGE = 'pages/tabbar-1-index/tebbar-1-index-spbf';

export default function create(host: Host) {
  return definePage(
    host,
    { videolist: [] as VideoEntry[] },
    {
      // Fetching here and not in onShow means that returning from a video keeps the list without a
      // new request.
      onLoad() {
        videoListApi.getmoreVideo({}).then((res) => this.setData({ videolist: listOf<VideoEntry>(res) }));
      },
      openVideo(v: VideoEntry) {
        // The id travels as text: al_id 2 becomes ?id=2, which the video page reads as query.id.
        this.host.navigateTo(`${VIDEO_PAGE}?id=${v.al_id}`);
      },
    },
  );
}

export type VideoListModel = ReturnType<typeof create>;
