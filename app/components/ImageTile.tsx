// A picture tile that opens the image picker. It shows the picked picture as soon as the
// model holds its local path (an object URL from the host), else the placeholder picture.
import { img } from '../assets';
import './ImageTile.css';

export function ImageTile(props: {
  /** The picked or stored picture; empty shows the placeholder. */
  src: string;
  /** Project picture shown until one is picked, e.g. "static/img/upload.png". */
  placeholder: string;
  /** Accessible name in Chinese, e.g. "上传照片". */
  label: string;
  /** Text under the placeholder, e.g. "点击上传逝者照片". */
  hint?: string;
  onPick(): void;
  class?: string;
}) {
  const picked = props.src !== '';
  return (
    <button type="button" class={'qm-imgtile' + (props.class ? ' ' + props.class : '')} aria-label={props.label} onClick={() => props.onPick()}>
      <img class={picked ? 'qm-imgtile-pic' : 'qm-imgtile-placeholder'} src={picked ? props.src : img(props.placeholder)} alt="" />
      {!picked && props.hint && <span class="qm-imgtile-hint">{props.hint}</span>}
    </button>
  );
}
