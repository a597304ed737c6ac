// One video: the player appears, and starts, once the answer has given its address.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { videoDetailApi, type VideoEntry } from '../../api/discovery';
import { recordOf } from '../../api/answer';

export default function create(host: Host) {
  return definePage(
    host,
    { al_id: '', sp_data: {} as Partial<VideoEntry> },
    {
      onLoad(query: Query) {
        const al_id = query.id ?? '';
        this.setData({ al_id });
        videoDetailApi.getspbf({ id: al_id }).then((res) => this.setData({ sp_data: recordOf<Partial<VideoEntry>>(res) }));
      },
    },
  );
}

export type VideoModel = ReturnType<typeof create>;
