// The family album: a grid of photos, one-tap upload, and ticking several to delete them.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, toast, toastMessage } from '../../../api/answer';
import { saveImg, upkeepApi, type AlbumPhoto } from '../../../api/upkeep';
import { uploadPassed, uploadRefusal } from '../../../api/upload';
import { inFlight, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { keptId, targetId, type UpkeepTarget } from './target';

export function albumPage(host: Host, t: UpkeepTarget) {
  const adding = inFlight();
  const deleting = inFlight();
  return definePage(
    host,
    { mid: '', hid: '', list: [] as AlbumPhoto[], id: [] as unknown[], rightText: '编辑', editing: false },
    {
      onLoad(query: Query) {
        this.setData({ [t.key]: targetId(t, query) });
        this.fetch();
      },
      fetch() {
        t.photos(keptId(t, this.data)).then((res) => this.setData({ list: listOf<AlbumPhoto>(res) }));
      },
      back() {
        this.host.navigateBack();
      },
      photo(p: AlbumPhoto) {
        return t.photo(p);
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
      /** One picked photo, uploaded at once; the album is fetched again when the upload ends. */
      add() {
        adding(() =>
          pickImage(this.host).then((path) => {
            if (!path) return;
            return saveImg({ id: keptId(t, this.data), type: t.album, path, token: tokenText(this.host) }).then((reply) => {
              if (!uploadPassed(reply)) toast(this.host, uploadRefusal(reply, '上传失败'));
              this.fetch();
            });
          }),
        );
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
