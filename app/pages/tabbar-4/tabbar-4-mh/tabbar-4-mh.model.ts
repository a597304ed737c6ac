// The matching board: one card at a time, moved only by the arrows.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, same, toast, toastMessage } from '../../../api/answer';
import { spiritApi, type SpiritProfile } from '../../../api/spirit';
import { inFlight } from '../../../form';

export const MESSAGES_PAGE = 'pages/tabbar-4/tabbar-4-mh/tabbar-4-xx';
export const PUBLISH_PAGE = 'pages/tabbar-4/tabbar-4-mh/tabbar-4-txxx';
export const PAIR_PAGE = 'pages/tabbar-4/tabbar-4-mh/tabbar-4-zxrx';
/** The board never shows one's own persons, so its empty text says so and where they are. */
export const BOARD_EMPTY = '这里只显示他人发布的逝者，目前还没有。您发布的逝者可在“消息”→“我发布的”中查看';

export default function create(host: Host) {
  const liking = inFlight();
  return definePage(
    host,
    { list: [] as SpiritProfile[], length: '' as number | '', current: 0, duration: 500 },
    {
      onLoad() {
        this.fetch();
      },
      onShow() {
        this.fetch();
      },
      /** The board as the service has it; the card shown stays where it was. */
      fetch() {
        return spiritApi.getSpirit({}).then((res) => {
          const list = listOf<SpiritProfile>(res);
          this.setData({ list, length: list.length });
        });
      },
      prev() {
        if (this.data.current > 0) this.setData({ current: this.data.current - 1 });
        else toast(this.host, '已是第一个啦～');
      },
      next() {
        if (this.data.current < Number(this.data.length || 0) - 1) this.setData({ current: this.data.current + 1 });
        else toast(this.host, '已是最后一个啦～');
      },
      /** Likes a person not liked yet (islike 2); anything else takes the like back. */
      like(index: number) {
        const p = this.data.list[index];
        if (!p) return;
        const status = same(p.islike, 2) ? 1 : 2;
        liking(() =>
          spiritApi.applyLike({ sid: p.sid, status }).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            toast(this.host, status === 1 ? '喜欢成功' : '不喜欢成功');
            return this.fetch();
          }),
        );
      },
      pair(index: number) {
        const p = this.data.list[index];
        if (p) this.host.navigateTo(`${PAIR_PAGE}?ssid=${p.sid ?? ''}`);
      },
      toMessages() {
        this.host.navigateTo(MESSAGES_PAGE);
      },
      toPublish() {
        this.host.navigateTo(PUBLISH_PAGE);
      },
      back() {
        this.host.navigateBack();
      },
    },
  );
}

export type BoardModel = ReturnType<typeof create>;
