// Background music: the tracks the service offers, a preview ("试听") and the choice ("使用").
import type { AudioPlayer, Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, textOf, toast, toastMessage } from '../../../api/answer';
import type { MusicTrack } from '../../../api/upkeep';
import { inFlight } from '../../../form';
import { keptId, targetId, type UpkeepTarget } from './target';

// One preview player per form, made once and kept for the app's life: every opening of that
// form uses the same player, and closing the screen stops it.
const players = new WeakMap<Host, Map<UpkeepTarget['key'], AudioPlayer>>();
export function previewPlayer(host: Host, t: UpkeepTarget): AudioPlayer {
  let forms = players.get(host);
  if (!forms) players.set(host, (forms = new Map()));
  let p = forms.get(t.key);
  if (!p) forms.set(t.key, (p = host.createAudio()));
  return p;
}

export function musicPage(host: Host, t: UpkeepTarget) {
  const using = inFlight();
  return definePage(
    host,
    // `used`: the id (as text) of the track in use.
    { mid: '', hid: '', list: [] as MusicTrack[], music: '', used: '' },
    {
      onLoad(query: Query) {
        this.setData({ [t.key]: targetId(t, query) });
        t.tracks(keptId(t, this.data)).then((res) => this.setData({ list: t.trackList(res), used: t.trackInUse(res) }));
      },
      /** A preview ends with its screen; the next opening starts the track over. */
      onUnload() {
        const player = previewPlayer(this.host, t);
        if (!player.paused) player.pause();
        player.startTime = 0;
      },
      /**
       * Another track starts from its beginning; the same track pauses, and the next tap
       * goes on from where it paused.
       */
      preview(row: MusicTrack) {
        const url = row.url ?? '';
        const player = previewPlayer(this.host, t);
        if (url !== this.data.music) {
          player.src = url;
          player.startTime = 0;
          player.play();
        } else if (player.paused) {
          player.play();
        } else {
          player.pause();
          player.startTime = player.currentTime;
        }
        this.setData({ music: url });
      },
      use(row: MusicTrack) {
        using(() =>
          t.useTrack(keptId(t, this.data), row.s_id).then((res) => {
            if (isOk(res)) {
              toast(this.host, '使用成功');
              this.setData({ used: textOf(row.s_id) });
            }
            else toastMessage(this.host, res);
          }),
        );
      },
    },
  );
}

export type MusicModel = ReturnType<typeof musicPage>;
