// The family album: a grid of photos in upload order that grows as the user scrolls, several
// photos picked and uploaded in one go, ticking several to delete them, and a tap on a photo
// opening it full screen.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, toast, toastMessage } from '../../../api/answer';
import { saveImg, upkeepApi, type AlbumPhoto } from '../../../api/upkeep';
import { uploadPassed, uploadRefusal } from '../../../api/upload';
import { TRANSPORT_FAILURE } from '../../../api/request';
import { inFlight, NOT_PICTURE } from '../../../form';
import { walkedList } from '../../../list';
import { tokenText } from '../../../session';
import { fullPicture, keptId, targetId, type UpkeepTarget } from './target';

/** Photos one pick may hold. */
export const PICK_MAX = 9;

/** The picked pictures' paths; files that are not pictures are dropped with a word. */
async function pickPictures(host: Host): Promise<string[]> {
  const paths = await host.chooseImage({ count: PICK_MAX });
  const kept: string[] = [];
  for (const path of paths) if (await host.isPicture(path)) kept.push(path);
  const dropped = paths.filter((p) => !kept.includes(p));
  if (dropped.length) {
    host.releaseFiles(dropped);
    toast(host, NOT_PICTURE);
  }
  return kept;
}

export function albumPage(host: Host, t: UpkeepTarget) {
  const adding = inFlight();
  const deleting = inFlight();
  let walk!: ReturnType<typeof walkedList<AlbumPhoto>>;
  return definePage(
    host,
    {
      mid: '', hid: '', list: [] as AlbumPhoto[], more: true, id: [] as unknown[], rightText: '编辑', editing: false,
      /** What an upload under way shows ("正在上传 2/5"), empty when none runs. */
      progress: '',
      /** The position in `list` of the photo open full screen, -1 when none is. */
      viewing: -1,
    },
    {
      onLoad(query: Query) {
        this.setData({ [t.key]: targetId(t, query) });
        walk = walkedList(this, { field: 'list', fetch: (after, length) => t.photos(keptId(t, this.data), after, length), rows: t.photoList, place: (p) => String(t.photo(p)[0]) });
        this.fetch();
      },
      /** The album again from its first photo, as far as it has grown (and `added` more). */
      fetch(added = 0) {
        walk.reload(added);
      },
      onReachBottom() {
        walk.more();
      },
      back() {
        this.host.navigateBack();
      },
      photo(p: AlbumPhoto) {
        return t.photo(p);
      },
      full(p: AlbumPhoto) {
        return fullPicture(t, p);
      },
      /** Opens the photo at `i` full screen; near the end of what is held, the next page is asked for. */
      view(i: number) {
        if (i < 0 || i >= this.data.list.length) return;
        this.setData({ viewing: i });
        if (i >= this.data.list.length - 3) walk.more();
      },
      closeView() {
        this.setData({ viewing: -1 });
      },
      /** "编辑" shows the tick boxes and the delete bar, "完成" hides them; the ticks stay. */
      toggleEdit() {
        const editing = this.data.rightText === '编辑';
        this.setData({ editing, rightText: editing ? '完成' : '编辑' });
      },
      ticked(p: AlbumPhoto) {
        const [pid] = t.photo(p);
        return this.data.id.some((x) => String(x) === String(pid));
      },
      /** The ticked ids become those of every box now ticked in the grid. */
      tick(p: AlbumPhoto, on: boolean) {
        const [changed] = t.photo(p);
        const id = this.data.list
          .map((x) => t.photo(x)[0])
          .filter((pid) => (String(pid) === String(changed) ? on : this.data.id.some((x) => String(x) === String(pid))));
        this.setData({ id });
      },
      /**
       * The picked photos are uploaded one after another, each telling its progress; one that
       * fails does not stop the others, and the failures are told once all have ended. The
       * album is fetched again when they have.
       */
      add() {
        adding(async () => {
          const paths = await pickPictures(this.host);
          if (paths.length === 0) return;
          let passed = 0;
          const refusals: string[] = [];
          for (const [i, path] of paths.entries()) {
            const step = paths.length > 1 ? ` ${i + 1}/${paths.length}` : '';
            this.setData({ progress: `正在上传${step}` });
            const onProgress = (percent: number) => this.setData({ progress: `正在上传${step}（${Math.round(percent)}%）` });
            try {
              const reply = await saveImg({ id: keptId(t, this.data), type: t.album, path, token: tokenText(this.host), onProgress });
              if (uploadPassed(reply)) passed++;
              else refusals.push(uploadRefusal(reply, '上传失败'));
            } catch {
              refusals.push(TRANSPORT_FAILURE);
            }
          }
          this.setData({ progress: '' });
          if (refusals.length) toast(this.host, paths.length === 1 ? refusals[0] : `${refusals.length}张未能上传：${refusals[0]}`);
          this.fetch(passed);
        });
      },
      /** Deletes the ticked photos without a question; editing stays on. */
      remove() {
        deleting(() =>
          upkeepApi.delImage({ id: this.data.id as (string | number)[], type: t.album }).then((res) => {
            if (isOk(res)) this.fetch();
            else toastMessage(this.host, res);
          }),
        );
      },
    },
  );
}

export type AlbumModel = ReturnType<typeof albumPage>;
