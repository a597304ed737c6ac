// Worship records: who worshipped and what they offered. Read once, on load.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import type { WorshipRecord } from '../../../api/upkeep';
import { keptId, targetId, type UpkeepTarget } from './target';

export function recordsPage(host: Host, t: UpkeepTarget) {
  return definePage(
    host,
    { mid: '', hid: '', list: [] as WorshipRecord[] },
    {
      onLoad(query: Query) {
        // The id goes into state before the request because keptId reads it back from there;
        // opened with hid=7, a hall stores hid '7' and asks for records with { hid: '7' }.
        this.setData({ [t.key]: targetId(t, query) });
        t.records(keptId(t, this.data)).then((res) => this.setData({ list: t.recordList(res) }));
      },
      // Wording is left to the form, since the two forms read different record fields.
      lines(r: WorshipRecord) {
        return t.recordLines(r);
      },
    },
  );
}

export type RecordsModel = ReturnType<typeof recordsPage>;
