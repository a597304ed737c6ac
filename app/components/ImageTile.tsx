// A picture tile that opens the image picker. It shows the picked picture as soon as the
// model holds its local path (an object URL from the host), else the placeholder picture.
// A caption under the tile belongs to it: the picture and its text are one tap area.
import { img } from '../assets';
import './ImageTile.css';

export function ImageTile(props: {
  /** The picked or stored picture; empty shows the placeholder. */
  src: string;
  /** Project picture shown until one is picked, e.g. "static/img/upload.png". */
  placeholder: string;
  /** Accessible name in Chinese, e.g. "上传照片". */
  label: string;
  /** Text under the placeholder, inside the tile, e.g. "点击上传". */
  hint?: string;
  /** Text under the tile, e.g. "点击上传逝者照片"; a tap on it picks too. */
  caption?: string;
  onPick(): void;
  class?: string;
}) {
  const picked = props.src !== '';
  const cls = 'qm-imgtile' + (props.class ? ' ' + props.class : '');
  const inner = (
    <>
      <img class={picked ? 'qm-imgtile-pic' : 'qm-imgtile-placeholder'} src={picked ? props.src : img(props.placeholder)} alt="" />
      {!picked && props.hint && <span class="qm-imgtile-hint">{props.hint}</span>}
    </>
  );
  if (!props.caption) {
    return (
      <button type="button" class={cls} aria-label={props.label} onClick={() => props.onPick()}>
        {inner}
      </button>
    );
  }
  // The name holds the visible caption too (a name that differs from the words shown misleads voice control).
  return (
    <button type="button" class="qm-imgtile-area" onClick={() => props.onPick()}>
      <span class="qm-sr-only">{props.label}</span>
      <span class={cls}>{inner}</span>
      <span class="qm-imgtile-caption">{props.caption}</span>
    </button>
  );
}
