// 共同管理: the keepers of a memorial (kind 1) or a hall (kind 2). The creator invites with a
// one-time link sent through the share sheet and may remove a keeper; a keeper may step down.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, recordOf, same, toast, toastMessage } from '../../../api/answer';
import { togetherApi, type KeeperRow, type KeptKind } from '../../../api/together';
import { askOnce, inFlight } from '../../../form';

export const INVITE_SUMMARY = '邀请您共同管理，打开链接接受邀请（7天内有效，仅可使用一次）';

/**
 * removing and inviting are made once per screen and kept outside the page data, so all taps on
 * one screen share the same two guards.
 */
export default function create(host: Host) {
  const removing = askOnce(host);
  const inviting = inFlight();
  return definePage(
    host,
    { kind: 1 as KeptKind, id: '', list: [] as KeeperRow[], loaded: false },
    {
      onLoad(query: Query) {
        // Only the exact string '2' means a hall; a missing or unknown kind falls back to 1.
        this.setData({ kind: query.kind === '2' ? 2 : 1, id: query.id ?? '' });
      },
      onShow() {
        // Reading here and not in onLoad renews the list whenever the screen shows again. It needs
        // the kind and id that onLoad has set.
        this.fetch();
      },
      fetch() {
        togetherApi.keepers(this.data.kind, this.data.id).then((res) => {
          // A refusal leaves loaded as it was, so after a failed first read isCreator stays false
          // and the invite button stays hidden.
          if (!isOk(res)) return toastMessage(this.host, res);
          this.setData({ list: listOf<KeeperRow>(res), loaded: true });
        });
      },
      /** The reader is the creator unless the reader is among the keepers. */
      isCreator() {
        // Without the loaded check, the empty starting list would make every reader look like the
        // creator until the answer came.
        return this.data.loaded && !this.data.list.some((k) => same(k.is_me, 1));
      },
      invite() {
        inviting(() =>
          togetherApi.keeperInvite(this.data.kind, this.data.id).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            const url = String(recordOf(res).url ?? '');
            // A rejected share ends quietly here. The promise is returned, so what inviting waits
            // for includes the share sheet.
            return this.host.share({ title: '邀请管理', summary: INVITE_SUMMARY, href: url }).catch(() => undefined);
          }),
        );
      },
      remove(k: KeeperRow) {
        const self = same(k.is_me, 1);
        const content = self ? '退出后将不能再管理，确定退出吗？' : `确定移除${k.name ?? ''}吗？`;
        removing(
          { title: '提示', content },
          () =>
            togetherApi.keeperRemove(this.data.kind, this.data.id, k.id ?? '').then((res) => {
              // The result tells removing whether the row is gone: false after a refusal, true
              // after success.
              if (!isOk(res)) {
                toastMessage(this.host, res);
                return false;
              }
              toast(this.host, self ? '已退出管理' : '已移除');
              // Stepping down leaves the screen, while removing another keeper filters the list as
              // it stands when the answer arrives, without a new read.
              if (self) this.host.navigateBack();
              else this.setData({ list: this.data.list.filter((x) => !same(x.id, String(k.id))) });
              return true;
            }),
          String(k.id ?? ''),
        );
      },
    },
  );
}

export type KeepersModel = ReturnType<typeof create>;
