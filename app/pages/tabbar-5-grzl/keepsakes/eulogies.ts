// Eulogies of a memorial: the list (the newest first, fetched on load and on every show, a
// page further each time the bottom is reached) and the form.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, textOf, toastMessage } from '../../../api/answer';
import { upkeepApi, type MemorialEulogy } from '../../../api/upkeep';
import { inFlight } from '../../../form';
import { walkedList } from '../../../list';

/**
 * The form passes this to the content box as its maximum length; `publish` sends the text as it
 * stands.
 */
export const EULOGY_MAX = 255;
export const READER = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';
const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';

export function eulogiesPage(host: Host) {
  // Set in `onLoad`, so `fetch` and `onReachBottom` rely on the page having been loaded first.
  let walk!: ReturnType<typeof walkedList<MemorialEulogy>>;
  return definePage(
    host,
    { mid: '', list: [] as MemorialEulogy[], more: true },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        walk = walkedList(this, {
          field: 'list',
          // `mid` is read at each call, so it must be in the page data before the first fetch.
          fetch: (before, length) => upkeepApi.getArt({ mid: this.data.mid, before, length }),
          rows: (res) => listOf<MemorialEulogy>(res),
          // The id serves as the place in the list: with entries 250 to 151 held, the next page is
          // asked for with `before` 151.
          place: (e) => textOf(e.ar_id),
        });
        this.fetch();
      },
      // Opening the page runs this as well as `onLoad`, so the list is read twice then. Coming
      // back from the form runs it again, which is how a new eulogy appears.
      onShow() {
        this.fetch();
      },
      /** The list again from the newest, as long as it has grown. */
      fetch() {
        walk.reload();
      },
      onReachBottom() {
        walk.more();
      },
      back() {
        this.host.navigateBack();
      },
      open(e: MemorialEulogy) {
        this.host.navigateTo(`${READER}?id=${e.ar_id ?? ''}`);
      },
      add() {
        this.host.navigateTo(`${JNG}tabbar-5-addwjzs?mid=${this.data.mid}`);
      },
    },
  );
}

export function addEulogyPage(host: Host) {
  // Lets one publish run at a time; a second tap before the answer sends nothing.
  const publishing = inFlight();
  return definePage(
    host,
    { mid: '', title: '', content: '', cursor: '0' },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
      },
      inputTitle(title: string) {
        this.setData({ title });
      },
      inputContent(content: string, cursor: number) {
        this.setData({ content, cursor: String(cursor) });
      },
      // The fields are sent without a check here, so an empty title reaches the service, whose
      // refusal is shown while the form stays open. Success goes back without a message.
      publish() {
        const { mid, title, content } = this.data;
        publishing(() =>
          upkeepApi.addArt({ mid, title, content }).then((res) => {
            if (isOk(res)) this.host.navigateBack();
            else toastMessage(this.host, res);
          }),
        );
      },
    },
  );
}

export type EulogiesModel = ReturnType<typeof eulogiesPage>;
export type AddEulogyModel = ReturnType<typeof addEulogyPage>;
