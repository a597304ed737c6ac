// Keyboard and screen-reader focus: a page that comes on top takes focus on its title (or,
// shown again, on the control that was focused when it was left; a page with no title on its
// content) and its title is announced; an open dialog keeps focus inside itself and hands it
// back when it closes. One live region, in the page from the start, says what is announced
// (page titles and toasts): a region inserted with its words already in it is often not read.
import { useEffect, type MutableRef } from 'preact/hooks';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0);
}

export class PageFocus {
  private last = new WeakMap<HTMLElement, HTMLElement>();
  private top: HTMLElement | undefined;
  private live: HTMLElement;
  private again = 0;

  constructor(parent: HTMLElement) {
    this.live = document.createElement('div');
    this.live.className = 'qm-sr-only';
    this.live.setAttribute('aria-live', 'polite');
    parent.append(this.live);
    // Kept as it happens: a page being left turns inert (and drops its focus) before it is hidden.
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement;
      const section = el.closest?.('section.qm-page') as HTMLElement | null;
      if (section) this.last.set(section, el);
    });
  }

  /** The page section now on top; the first one shown takes no focus (nothing moved). */
  shown(section: HTMLElement, title: string) {
    const before = this.top;
    if (before === section) return;
    this.top = section;
    if (!before) return;
    const back = this.last.get(section);
    const heading = section.querySelector<HTMLElement>('h1') ?? section.querySelector<HTMLElement>('[role="main"]');
    const target = back?.isConnected && section.contains(back) ? back : heading;
    if (target) {
      if (target === heading && heading.tagName === 'H1') heading.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    this.say(title);
  }

  /** Says a toast's words. The same words again are said again (the region empties first). */
  announce(text: string) {
    clearTimeout(this.again);
    if (this.live.textContent !== text) return this.say(text);
    this.say('');
    this.again = window.setTimeout(() => this.say(text), 100);
  }

  private say(text: string) {
    clearTimeout(this.again);
    this.live.textContent = text;
  }
}

/** Focus moves into the open dialog, Tab stays inside it, and the opener gets focus back after. */
export function useFocusTrap(ref: MutableRef<HTMLElement | null>, open: boolean) {
  useEffect(() => {
    const panel = ref.current;
    if (!open || !panel) return;
    const opener = document.activeElement as HTMLElement | null;
    if (!panel.contains(document.activeElement)) {
      const first = focusables(panel)[0];
      if (first) first.focus({ preventScroll: true });
      else {
        panel.tabIndex = -1;
        panel.focus({ preventScroll: true });
      }
    }
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const all = focusables(panel);
      if (!all.length) return e.preventDefault();
      const i = all.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (i <= 0 ? all[all.length - 1] : all[i - 1]) : i === all.length - 1 || i < 0 ? all[0] : all[i + 1];
      e.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', key, true);
    return () => {
      document.removeEventListener('keydown', key, true);
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [open]);
}
