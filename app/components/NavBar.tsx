// The bar a page draws itself when the system title bar is hidden (custom bar pages):
// a back arrow "返回", the title, and an optional button at the right.
import { img } from '../assets';
import './NavBar.css';

export interface NavButton {
  /** Visible text, or the accessible name (in Chinese) of a picture-only button. */
  label: string;
  /** A project picture; the button then shows only it. */
  icon?: string;
  onClick(): void;
}

export function NavBar(props: {
  title: string;
  /** Shows the back arrow; usually the model's back handler. */
  onBack?(): void;
  right?: NavButton;
  /** "brand": white on the brand blue; "clear": white over the page's own picture. */
  tone?: 'brand' | 'clear';
}) {
  const r = props.right;
  return (
    <header class={'qm-navbar qm-navbar-' + (props.tone ?? 'brand')}>
      {props.onBack && (
        <button type="button" class="qm-navbar-back" aria-label="返回" onClick={() => props.onBack!()}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
      )}
      <h1 class="qm-navbar-title qm-ellipsis">{props.title}</h1>
      {r && (
        <button type="button" class="qm-navbar-right" aria-label={r.icon ? r.label : undefined} onClick={() => r.onClick()}>
          {r.icon ? <img src={img(r.icon)} alt="" width={22} height={22} /> : r.label}
        </button>
      )}
    </header>
  );
}
