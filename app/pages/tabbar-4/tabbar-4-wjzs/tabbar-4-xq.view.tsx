import { img } from '../../../assets';
import { ReadAloud } from '../../../components/ReadAloud';
import type { EulogyModel } from './tabbar-4-xq.model';
import './eulogies.css';
import { useModel } from '../../../view';

/**
 * The eulogy written vertically: characters top to bottom, columns right to left. The
 * title stands in its own column at the right; the text fills a block of fixed height beside
 * it. A text longer than the block adds columns towards the left and the block scrolls
 * sideways (it opens at its first column, on the right), so every character stays readable
 * at full size; a soft edge on the left shows that more follows.
 */
/** A mouse wheel turns the columns too: down reads on, towards the left. */
function sideways(e: WheelEvent) {
  const el = e.currentTarget as HTMLElement;
  if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || el.scrollWidth <= el.clientWidth) return;
  el.scrollLeft -= e.deltaY;
  e.preventDefault();
}

export default function EulogyView({ model }: { model: EulogyModel }) {
  const d = useModel(model);
  return (
    <div class="qm-eulogy" style={{ backgroundImage: `url("${img('static/img/zswjbj.png')}")` }}>
      <div class="qm-eulogy-sheet">
        <h1 class="qm-eulogy-title">{d.title}</h1>
        <div class="qm-eulogy-text" role="region" tabIndex={0} aria-label="悼文" onWheel={sideways}>
          {d.whole}
        </div>
      </div>
      <div class="qm-eulogy-read">
        <ReadAloud text={`${d.title ?? ''}。${d.whole ?? ''}`} />
      </div>
      <img class="qm-eulogy-candle" src={img('static/img/lz')} alt="" />
    </div>
  );
}
