// The pieces both memorial showcases draw: a framed portrait, a figure under its icon,
// the visit button and the verse.
import { img } from '../../../assets';
import { VERSE } from './showcase';
import './showcase.css';
import { hideBroken, text } from '../../../view';


export function Framed({ src, label }: { src: unknown; label: string }) {
  return (
    <div class="qm-show-frame" role="img" aria-label={label}>
      {text(src) && <img class="qm-show-photo" src={text(src)} alt="" onError={hideBroken} />}
      <img class="qm-show-border" src={img('static/img/xk.png')} alt="" />
    </div>
  );
}

export function Figure({ label, value }: { label: '祭祀：' | '亲情：'; value: unknown }) {
  return (
    <div class="qm-show-figure">
      <img src={img('static/img/jd.png')} alt="" width={36} height={36} />
      <span>{label + text(value)}</span>
    </div>
  );
}

export function VisitButton({ onClick }: { onClick(): void }) {
  return (
    <button type="button" class="qm-show-visit" aria-label="去祭拜" onClick={onClick}>
      <img src={img('static/img/qwjs.png')} alt="" />
    </button>
  );
}

/** What "朗读" reads of a showcase: the names, the number, the years and the verse. */
export function memorialText(names: unknown[], id: unknown, lives: [unknown, unknown][]): string {
  const years = lives.map(([b, d]) => `${text(b)}至${text(d)}`).join('，');
  return `${names.map(text).filter(Boolean).join('、')}。墓园号：${text(id)}。生卒：${years}。${VERSE}`;
}

export function Verse() {
  return <p class="qm-show-verse">{VERSE}</p>;
}

export const background = () => ({ backgroundImage: `url("${img('static/img/xqbj.png')}")` });

/** In place of a memorial the service refused to show: its message alone. */
export function Refusal({ text }: { text: string }) {
  return (
    <div class="qm-show-body">
      <p class="qm-show-refusal" role="status">
        {text}
      </p>
    </div>
  );
}
