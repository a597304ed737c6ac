// The visit screen of a memorial, for one person or a couple: the tomb scene with the laid
// offerings, the background music and the way to the offering shop.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { memorialApi, type LaidOffering, type Memorial } from '../../api/memorial';
import { asList, asRecord, recordOf, refusalOf, toast } from '../../api/answer';
import { playerFor, type VisitKind } from './players';

export { playerFor, type VisitKind };

export const PLAY_ICON = 'static/img/bf.png';
export const PAUSE_ICON = 'static/img/zt.png';
export const SHOP = 'pages/muyuan/jp';
export const MESSAGES = 'pages/muyuan/jy';

/** Screens of this height (logical px) or less draw the offerings higher up. */
export const COMPACT_MAX_HEIGHT = 800;
export const TALL = { top: 700, mtop: 950 } as const;
export const COMPACT = { top: 550, mtop: 750 } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local "YYYY-MM-DD HH:mm"; "" when it is no number. */
export function endtimeText(endtime: unknown): string {
  const s = typeof endtime === 'number' ? endtime : typeof endtime === 'string' && endtime.trim() !== '' ? Number(endtime) : NaN;
  if (!Number.isFinite(s)) return '';
  const d = new Date(s * 1000);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The laid offerings of one placement, in list order. */
export function placed(list: readonly LaidOffering[], style: 0 | 1 | 2): LaidOffering[] {
  return list.filter((o) => o && String(o.style) === String(style));
}

export function createVisit(host: Host, kind: VisitKind) {
  const player = playerFor(host, kind);
  return definePage(
    host,
    {
      mid: '',
      list: {} as Memorial,
      jplist: [] as LaidOffering[],
      /** How many more offerings lie there than the scene draws. */
      more: 0,
      top: TALL.top as number,
      mtop: TALL.mtop as number,
      yybj: PLAY_ICON,
      music: null as string | null,
      /** The service's refusal (a private memorial): shown instead of the whole scene. */
      refused: '',
    },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        const h = this.host.screenHeight();
        if (Number.isFinite(h) && h > 0) this.setData(h > COMPACT_MAX_HEIGHT ? { ...TALL } : { ...COMPACT });
        this.load();
      },
      onShow() {
        this.load();
      },
      load() {
        memorialApi.getmour({ mid: this.data.mid }).then((res) => {
          const refused = refusalOf(res);
          if (refused) return this.setData({ refused, list: {} as Memorial, jplist: [], more: 0 });
          const d = recordOf(res);
          const more = Number(d.more);
          this.setData({ refused: '', list: asRecord<Memorial>(d.mark), jplist: asList<LaidOffering>(d.staff), more: Number.isInteger(more) && more > 0 ? more : 0 });
        });
      },
      /** Plays, pauses and resumes the memorial's music. */
      toggleMusic() {
        const a = this.data.list.music;
        // Nothing to play: the button stays as it is.
        if (!a) return;
        if (a !== this.data.music) {
          player.src = a;
          player.startTime = 0;
        }
        if (a !== this.data.music || player.paused) {
          player.play();
          this.setData({ yybj: PAUSE_ICON, music: a });
        } else {
          player.pause();
          // The next start resumes where this one stopped.
          player.startTime = player.currentTime;
          this.setData({ yybj: PLAY_ICON, music: a });
        }
      },
      /** Tells the offering's name and when it expires. */
      tapOffering(o: LaidOffering) {
        toast(this.host, `${o?.name ?? ''}到期时间：${endtimeText(o?.endtime)}`);
      },
      goWorship() {
        if (this.data.refused) return;
        this.host.navigateTo(`${SHOP}?mid=${this.data.mid}`);
      },
      /** The way back on screen: an installed app on iOS has no system back. */
      back() {
        this.host.navigateBack();
      },
      /** Visitors' messages (寄语) on this memorial. */
      openMessages() {
        this.host.navigateTo(`${MESSAGES}?mid=${this.data.mid}`);
      },
      /** The grave's place (墓址) and the way there. */
      openGrave() {
        this.host.navigateTo(`pages/grave/place?mid=${this.data.mid}`);
      },
    },
  );
}

export type VisitModel = ReturnType<typeof createVisit>;
