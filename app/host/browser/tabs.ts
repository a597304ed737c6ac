// Keys of a tab list: one tab in the Tab order (the chosen one), the arrow keys move along the
// list (round from the last to the first), Home and End to its ends. `choose` is called with
// the tab reached where reaching it shows it at once; without it the keys move focus only and
// Enter or Space chooses (the tab bar, where choosing opens another screen).
import type { JSX } from 'preact';

const STEP: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

export function tabKeys(choose?: (index: number) => void) {
  return (e: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    const step = STEP[e.key];
    if (!step || e.altKey || e.ctrlKey || e.metaKey) return;
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    e.preventDefault();
    const to = step(at, tabs.length);
    tabs.forEach((t, i) => (t.tabIndex = i === to ? 0 : -1));
    tabs[to].focus();
    choose?.(to);
  };
}
