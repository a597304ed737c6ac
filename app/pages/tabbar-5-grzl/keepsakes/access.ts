// Access settings of a memorial: one switch, "完全可见" (1) or not (3).
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, recordOf, same, toastMessage } from '../../../api/answer';
import { upkeepApi } from '../../../api/upkeep';

/** What each state of the switch means, one line each, as the service keeps it. */
export const ACCESS_STATES = [
  { state: '开启', meaning: '所有人可见：出现在墓园列表和搜索中，人人可以祭拜' },
  { state: '关闭', meaning: '仅创建人和共同管理人可见，不出现在墓园列表和搜索中' },
] as const;

export function accessPage(host: Host) {
  // What the service last confirmed, and the number of the latest change sent: a refused or
  // failed change puts the switch back to the confirmed value, unless a newer change is on its way.
  let confirmed = false;
  let sent = 0;
  return definePage(
    host,
    { mid: '', checked: false },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        upkeepApi.getSet({ mid: this.data.mid }).then((res) => {
          confirmed = same(recordOf<{ m_open?: unknown }>(res).m_open, 1);
          this.setData({ checked: confirmed });
        });
      },
      /** Each change is sent at once. */
      toggle(on: boolean) {
        const n = ++sent;
        this.setData({ checked: on });
        const putBack = () => {
          if (n === sent) this.setData({ checked: confirmed });
        };
        upkeepApi.getaccessSet({ mid: this.data.mid, type: on ? 1 : 3 }).then(
          (res) => {
            // Answers arrive in the order sent: the last accepted change is what the service holds.
            if (isOk(res)) {
              confirmed = on;
              return;
            }
            toastMessage(this.host, res);
            putBack();
          },
          putBack,
        );
      },
    },
  );
}

export type AccessModel = ReturnType<typeof accessPage>;
