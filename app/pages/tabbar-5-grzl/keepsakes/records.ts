// Worship records: who worshipped and what they offered, the newest first. Read on load, and
// a page further each time the bottom is reached.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import type { WorshipRecord } from '../../../api/upkeep';
import { walkedList } from '../../../list';
import { keptId, targetId, type UpkeepTarget } from './target';

export function recordsPage(host: Host, t: UpkeepTarget) {
  let walk!: ReturnType<typeof walkedList<WorshipRecord>>;
  return definePage(
    host,
    { mid: '', hid: '', list: [] as WorshipRecord[], more: true },
    {
      onLoad(query: Query) {
        this.setData({ [t.key]: targetId(t, query) });
        walk = walkedList(this, { field: 'list', fetch: (place, length) => t.records(keptId(t, this.data), place, length), rows: t.recordList, place: t.recordPlace });
        walk.reload();
      },
      onReachBottom() {
        walk.more();
      },
      lines(r: WorshipRecord) {
        return t.recordLines(r);
      },
    },
  );
}

export type RecordsModel = ReturnType<typeof recordsPage>;
