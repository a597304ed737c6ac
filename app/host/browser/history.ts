// Keeps the browser's history in step with the page stack, so that the back button and the
// phone's back gesture are the system back action. Entry i of our history is stack depth i+1.

export class HistorySync {
  private index = 0;
  private ignorePops = 0;
  private afterCollapse: (() => void) | null = null;
  /** history.length right after each of our entries was written: what lies above it is a web view's. */
  private lengthAt: number[] = [];
  /**
   * After a back the entries of the closed pages still lie ahead: where we stand then (and
   * the history.length at that time; a web view navigating drops those entries and changes it).
   */
  private poppedAt: { pos: number; length: number } | undefined;

  constructor(
    private onBack: (steps: number) => void,
    private urlOf: () => string,
  ) {
    history.replaceState({ q: 0 }, '', this.urlOf());
    this.lengthAt[0] = history.length;
    addEventListener('popstate', (e) => this.onPop(e));
  }

  get depth(): number {
    return this.index + 1;
  }

  /** Our place in the joint history: the last entry, unless a back left closed pages' entries ahead. */
  private position(): number {
    const p = this.poppedAt;
    return p && p.length === history.length ? p.pos : history.length - 1;
  }

  pushed(): void {
    this.poppedAt = undefined;
    this.index++;
    history.pushState({ q: this.index }, '', this.urlOf());
    this.lengthAt[this.index] = history.length;
  }

  /**
   * The stack of before a reload was rebuilt without writing history: when the reloaded
   * entry is our entry at that depth, the entries below it are ours already and are taken
   * as they are; otherwise entries are written for the rebuilt pages.
   */
  adopt(depthIndex: number, prior: number | undefined): void {
    if (prior === depthIndex && depthIndex > 0 && history.length > depthIndex) {
      this.index = depthIndex;
      for (let i = 0; i <= depthIndex; i++) this.lengthAt[i] = history.length - (depthIndex - i);
      history.replaceState({ q: this.index }, '', this.urlOf());
      return;
    }
    this.index = 0;
    history.replaceState({ q: 0 }, '', this.urlOf());
    this.lengthAt[0] = history.length;
    for (let i = 0; i < depthIndex; i++) this.pushed();
  }

  replaced(): void {
    history.replaceState({ q: this.index }, '', this.urlOf());
  }

  /** The stack shrank to one page (switch tab, relaunch): return to our first entry. */
  collapsed(): Promise<void> {
    if (this.index === 0) {
      this.replaced();
      return Promise.resolve();
    }
    const first = (this.lengthAt[0] ?? history.length) - 1;
    const steps = Math.max(this.index, this.position() - first);
    this.index = 0;
    this.poppedAt = { pos: first, length: history.length };
    this.ignorePops++;
    return new Promise((resolve) => {
      // The traversal is asynchronous; later history writes wait for it.
      const fallback = setTimeout(() => this.afterCollapse?.(), 500);
      this.afterCollapse = () => {
        clearTimeout(fallback);
        this.afterCollapse = null;
        history.replaceState({ q: 0 }, '', this.urlOf());
        resolve();
      };
      history.go(-steps);
    });
  }

  /**
   * A back asked for by a page: go through history so that it stays in step. A web view on
   * the page may have added entries of its own above ours; closing the page skips them too.
   */
  back(): void {
    if (this.index === 0) return;
    const own = this.lengthAt[this.index] ?? history.length;
    // Back over this page's own entry and every web view entry above it.
    history.go(-Math.max(1, this.position() - own + 2));
  }

  private onPop(e: PopStateEvent) {
    const q = typeof e.state?.q === 'number' ? e.state.q : 0;
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.afterCollapse?.();
      return;
    }
    if (q < this.index) {
      const steps = this.index - q;
      // We stand just below the entry of the lowest page closed.
      const above = this.lengthAt[q + 1];
      this.poppedAt = above === undefined ? undefined : { pos: above - 2, length: history.length };
      this.index = q;
      this.onBack(steps);
    } else if (q > this.index) {
      // Forward is not a thing in a page stack: return to where we are.
      this.ignorePops++;
      history.go(this.index - q);
    }
  }
}
