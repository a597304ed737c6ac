// Keeps the browser's history in step with the page stack, so that the back button and the
// phone's back gesture are the system back action. Entry i of our history is stack depth i+1.

export class HistorySync {
  private index = 0;
  private ignorePops = 0;
  private afterCollapse: (() => void) | null = null;
  /** history.length right after each of our entries was written: what lies above it is a web view's. */
  private lengthAt: number[] = [];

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

  pushed(): void {
    this.index++;
    history.pushState({ q: this.index }, '', this.urlOf());
    this.lengthAt[this.index] = history.length;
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
    const steps = Math.max(this.index, history.length - (this.lengthAt[0] ?? history.length));
    this.index = 0;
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
    history.go(-Math.max(1, history.length - own + 1));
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
      this.index = q;
      this.onBack(steps);
    } else if (q > this.index) {
      // Forward is not a thing in a page stack: return to where we are.
      this.ignorePops++;
      history.go(this.index - q);
    }
  }
}
