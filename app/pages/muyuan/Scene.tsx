// The tomb scene of a visit: sky and tomb, the photo frame(s) with the gold inscription, the
// laid offerings at their places, the music button and the go-worship button.
import { img } from '../../assets';
import type { LaidOffering } from '../../api/memorial';
import { PAUSE_ICON, endtimeText, placed, type VisitKind, type VisitModel } from './visit';
import './scene.css';
import { FollowButton } from '../../components/FollowButton';
import { LifeButton } from './LifeButton';
import { ReportButton } from '../../components/Report';
import { useModel, hideBroken } from '../../view';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const rpx = (n: number) => `calc(${n} * var(--rpx))`;

/** Where an inscription may stand, in rpx of the 750-wide scene: its top, its column centre and the
 *  widest it may get. The stone's face ends at FACE_BOTTOM; laid offerings start at the screen's `top`. */
const INSCRIPTION_TOP = 423;
const FACE_BOTTOM = 620;
const CLEARANCE = 10;
/** Block advance of one letter (letter-spacing 0.06em) and inline advance of one column. */
const ADVANCE = 1.06;
const COLUMN_PITCH = 1.15;
/** Pictures in one line of the offerings row at full size (150 of 750). */
const ROW_TILES = 5;

export interface Inscription {
  /** Letter size in rpx. */
  size: number;
  /** The columns, first (rightmost) first. */
  columns: string[];
}

/** Fits `text` into a box `width` × `height` rpx: the number of columns that gives the largest
 *  letters (never above `largest`), fewer columns on a tie. A long name gets smaller letters and
 *  more columns, so it always stays on the stone above the offerings. */
export function fitInscription(text: string, largest: number, width: number, height: number): Inscription {
  const chars = Array.from(text);
  const n = chars.length || 1;
  let best = { size: 0, per: n };
  for (let cols = 1; cols <= n; cols++) {
    const per = Math.ceil(n / cols);
    if (cols > 1 && Math.ceil(n / (cols - 1)) === per) continue;
    const used = Math.ceil(n / per);
    const size = Math.floor(Math.min(largest, height / (per * ADVANCE), width / (used * COLUMN_PITCH)));
    if (size > best.size) best = { size, per };
  }
  const columns: string[] = [];
  for (let i = 0; i < chars.length; i += best.per) columns.push(chars.slice(i, i + best.per).join(''));
  return { size: Math.max(1, best.size), columns };
}

/** The box an inscription may fill when the offerings start at `offeringsTop`. */
export function inscriptionHeight(offeringsTop: number): number {
  return Math.min(offeringsTop, FACE_BOTTOM) - CLEARANCE - INSCRIPTION_TOP;
}
/**
 * The side of the row's square pictures, in px, so that `n` of them fit a box `width` × `height`:
 * as large as they can be, never larger than a fifth of the width (150 of 750). Whole pixels, so
 * that a line holds what the sum says it holds.
 */
export function tileSize(n: number, width: number, height: number): number {
  const largest = Math.floor(width / ROW_TILES);
  if (n <= 0 || !(width > 0) || !(height > 0)) return Math.max(0, largest);
  let best = 0;
  for (let perLine = ROW_TILES; perLine <= Math.max(ROW_TILES, n); perLine++) {
    const side = Math.floor(Math.min(width / perLine, height / Math.ceil(n / perLine), largest));
    if (side > best) best = side;
  }
  return best;
}

/** The row's picture side, measured from the room the row gets (none where it cannot be measured).
 *  `shown` changes when the row comes and goes (a refused memorial draws none). */
function useTileSize(n: number, shown: boolean) {
  const row = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fit = () => setSide(tileSize(n, el.clientWidth, el.clientHeight));
    fit();
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [n, shown]);
  return { row, side };
}

/** Widths: the single stone's face, and one half of the couple's face. */
export const ONE_WIDTH = 230;
export const HALF_WIDTH = 100;

/** The note under the offerings row when more lie there than the scene draws. */
export const moreText = (more: number) => (more > 0 ? `等${more}件` : '');

/** What a screen reader reads for the picture of the tomb: whose it is, the inscription, and
 *  each laid offering with the time it lies there until (and how many more lie there). */
export function sceneText(names: string[], offerings: readonly LaidOffering[], more = 0): string {
  const who = names.filter(Boolean);
  const parts = [`${who.join('与') || '逝者'}的墓`, `碑文：${names.map((n) => n + '之墓').join('，')}`];
  const laid = offerings.filter((o) => o.name).map((o) => `${o.name}${endtimeText(o.endtime) ? `（供奉至${endtimeText(o.endtime)}）` : ''}`);
  parts.push(laid.length ? `供品：${laid.join('、')}${moreText(more)}` : '尚无供品');
  return parts.join('。') + '。';
}

function Words({ text, largest, width, height, centre }: { text: string; largest: number; width: number; height: number; centre: number }) {
  const fit = fitInscription(text, largest, width, height);
  return (
    <div class="qm-inscription" aria-hidden="true" style={{ top: rpx(INSCRIPTION_TOP), left: rpx(centre), fontSize: rpx(fit.size) }}>
      {fit.columns.map((c, i) => (
        <span key={i} class="qm-inscription-col">
          {c}
        </span>
      ))}
    </div>
  );
}

function Offering({ o, model, class: cls, style }: { o: LaidOffering; model: VisitModel; class: string; style?: Record<string, string> }) {
  return (
    <button type="button" class={'qm-offering ' + cls} style={style} onClick={() => model.tapOffering(o)}>
      <img src={o.img ?? ''} alt={o.name ?? ''} onError={hideBroken} />
    </button>
  );
}

function Back({ model }: { model: VisitModel }) {
  return (
    <button type="button" class="qm-visit-back" aria-label="返回" onClick={() => model.back()}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </button>
  );
}

function Frame({ photo, box, label }: { photo?: string; box: Record<string, string>; label: string }) {
  return (
    <div class="qm-frame" style={box}>
      {photo ? <img class="qm-frame-photo" src={photo} alt={label} onError={hideBroken} /> : <span class="qm-frame-photo qm-frame-empty" />}
      <img class="qm-frame-border" src={img('static/img/xk.png')} alt="" />
    </div>
  );
}

export function Scene({ model, kind }: { model: VisitModel; kind: VisitKind }) {
  const d = useModel(model);
  const m = d.list;
  const top = rpx(d.top);
  const centre = placed(d.jplist, 2);
  const sides = placed(d.jplist, 1);
  const row = placed(d.jplist, 0);
  const name = m.m_name ?? '';
  const wife = m.exten_name ?? '';
  const room = inscriptionHeight(d.top);
  const fit = useTileSize(row.length, !d.refused);
  const tile = fit.side ? { width: fit.side + 'px', height: fit.side + 'px' } : undefined;
  if (d.refused) {
    return (
      <div class="qm-visit">
        <img class="qm-visit-bg" src={img('static/img/mybj.png')} alt="" />
        <Back model={model} />
        <p class="qm-visit-refusal" role="status">
          {d.refused}
        </p>
      </div>
    );
  }
  return (
    <div class="qm-visit">
      <h1 class="qm-sr-only">{name ? `${kind === 'one' || !wife ? name : `${name}与${wife}`}的墓园` : '个人墓园'}</h1>
      {/* The picture in words, for screen readers: whose tomb, the inscription, the offerings. */}
      <div class="qm-sr-only" role="img" aria-label={sceneText(kind === 'one' ? [name] : [name, wife], d.jplist, d.more)} />
      <img class="qm-visit-bg" src={img('static/img/mybj.png')} alt="" />
      <Back model={model} />
      <LifeButton mid={d.mid} host={model.host} />
      {m.held && (
        <p class="qm-visit-held" role="status">
          {m.held}
        </p>
      )}
      {kind === 'one' ? (
        <>
          <Frame photo={m.m_annex} label={name} box={{ top: rpx(250), left: rpx(311), width: rpx(135), height: rpx(160) }} />
          <Words text={name + '之墓'} largest={34} width={ONE_WIDTH} height={room} centre={375} />
        </>
      ) : (
        <>
          <Frame photo={m.m_annex} label={name} box={{ top: rpx(250), left: rpx(270), width: rpx(100), height: rpx(125) }} />
          <Frame photo={m.exten_annex} label={wife} box={{ top: rpx(250), right: rpx(270), width: rpx(100), height: rpx(125) }} />
          <Words text={name + '之墓'} largest={28} width={HALF_WIDTH} height={room} centre={318} />
          <Words text={wife + '之墓'} largest={28} width={HALF_WIDTH} height={room} centre={432} />
        </>
      )}
      <button type="button" class="qm-visit-music" aria-label="背景音乐" aria-pressed={d.yybj === PAUSE_ICON} onClick={() => model.toggleMusic()}>
        <img src={img(d.yybj)} alt="" />
      </button>
      {d.mid && <ReportButton kind="memorial" id={d.mid} class="qm-visit-report" />}
      <FollowButton mid={d.mid} following={m.is_follow} class="qm-visit-follow" />
      {sides.map((o, i) => (
        <Offering key={'l' + i} o={o} model={model} class="qm-offering-spot" style={{ top, left: rpx(147) }} />
      ))}
      {sides.map((o, i) => (
        <Offering key={'r' + i} o={o} model={model} class="qm-offering-spot" style={{ top, right: rpx(147) }} />
      ))}
      {centre.map((o, i) => (
        <Offering key={'c' + i} o={o} model={model} class="qm-offering-spot" style={{ top, left: rpx(305) }} />
      ))}
      {/* The row, the note of how many more lie there and the buttons share the height below
          the row's top: the row shrinks its pictures to stay clear of the buttons. */}
      <div class="qm-visit-lower" style={{ top: rpx(d.mtop) }}>
        <div class="qm-offering-row" ref={fit.row} style={{ '--rows': String(Math.max(1, Math.ceil(row.length / ROW_TILES))) }}>
          {row.map((o, i) => (
            <Offering key={i} o={o} model={model} class="qm-offering-tile" style={tile} />
          ))}
        </div>
        {d.more > 0 && (
          <p class="qm-visit-more" aria-hidden="true">
            {moreText(d.more)}
          </p>
        )}
        <div class="qm-visit-foot">
          <button type="button" class="qm-visit-worship" aria-label="去祭拜" onClick={() => model.goWorship()}>
            <img src={img('static/img/qjb.png')} alt="" />
          </button>
          <button type="button" class="qm-visit-words" onClick={() => model.openMessages()}>
            寄语
          </button>
          <button type="button" class="qm-visit-words qm-visit-grave" onClick={() => model.openGrave()}>
            墓址
          </button>
        </div>
      </div>
    </div>
  );
}
