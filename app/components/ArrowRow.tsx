// A tappable list row: optional icon, label, what it shows at the right, and the arrow.
import type { ComponentChildren } from 'preact';
import { img } from '../assets';
import './ArrowRow.css';

export function ArrowRow(props: { icon?: string; label: string; onClick?(): void; children?: ComponentChildren }) {
  return (
    <button type="button" class="qm-row" onClick={props.onClick}>
      {props.icon && <img class="qm-row-icon" src={img(props.icon)} alt="" width={22} height={22} />}
      <span class="qm-grow">{props.label}</span>
      {props.children}
      <img class="qm-arrow" src={img('static/img/gd.png')} alt="" />
    </button>
  );
}
