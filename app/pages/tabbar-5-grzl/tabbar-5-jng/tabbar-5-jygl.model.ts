// 寄语管理: how a memorial takes visitors' messages (the creator chooses), and the messages
// that wait for approval (the creator and the keepers approve or delete them).
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { asList, isOk, recordOf, same, toastMessage } from '../../../api/answer';
import { removeMessage, togetherApi, type MessageMode, type VisitorMessage } from '../../../api/together';
import { askOnce, inFlight } from '../../../form';

export const MODES: readonly { mode: MessageMode; label: string; hint: string }[] = [
  { mode: 0, label: '公开', hint: '寄语发出后立即显示' },
  { mode: 1, label: '审核后显示', hint: '寄语经管理人通过后显示' },
  { mode: 2, label: '关闭寄语', hint: '不再接收新寄语，已有寄语保留' },
];

export default function create(host: Host) {
  const removing = askOnce(host);
  const setting = inFlight();
  /** Messages whose approval is on its way: a second tap on one asks nothing more. */
  const approving = new Set<string>();
  return definePage(
    host,
    { mid: '', mode: 0 as number, list: [] as VisitorMessage[], loaded: false },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
      },
      onShow() {
        this.fetch();
      },
      fetch() {
        togetherApi.pendingMessages({ mid: this.data.mid }).then((res) => {
          if (!isOk(res)) return toastMessage(this.host, res);
          const d = recordOf(res);
          this.setData({ list: asList<VisitorMessage>(d.list), mode: Number(d.mode ?? 0), loaded: true });
        });
      },
      choose(mode: MessageMode) {
        if (mode === this.data.mode) return;
        const before = this.data.mode;
        this.setData({ mode });
        setting(() =>
          togetherApi.messageSet({ mid: this.data.mid, mode }).then(
            (res) => {
              toastMessage(this.host, res);
              // Refused (a keeper may not change it): the choice goes back.
              if (!isOk(res)) this.setData({ mode: before });
            },
            () => this.setData({ mode: before }),
          ),
        );
      },
      approve(m: VisitorMessage) {
        const id = String(m.id ?? '');
        if (approving.has(id)) return;
        approving.add(id);
        const done = () => approving.delete(id);
        togetherApi.approveMessage({ mid: this.data.mid, id }).then((res) => {
          done();
          toastMessage(this.host, res);
          if (isOk(res)) this.drop(m);
        }, done);
      },
      remove(m: VisitorMessage) {
        removeMessage(this.host, removing, this.data.mid, m, () => this.drop(m));
      },
      drop(m: VisitorMessage) {
        this.setData({ list: this.data.list.filter((x) => !same(x.id, String(m.id))) });
      },
    },
  );
}

export type MessageAdminModel = ReturnType<typeof create>;
