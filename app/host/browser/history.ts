// Keeps the browser's history in step with the page stack, so that the back button and the
// phone's back gesture are the system back action. Entry i of our history is stack depth i+1;
// an overlay opened over the page adds an entry of its own (state l counts them), so that back
// closes the overlay first, and an overlay closed otherwise (a tap, Escape) takes its entry
// back. History writes wait until such a step back has landed.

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
  /** Overlay entries above the current page's own entry, up to where we stand. */
  private layers = 0;
  /** Our steps back over a closed overlay's entry, not yet landed; writes wait for them. */
  private removals = 0;
  private waiting: (() => void)[] = [];
  private removalTimer = 0;

  constructor(
    private onBack: (steps: number) => void,
    private urlOf: () => string,
    /** A back within the page: closes its top overlay; false when it had none. */
    private onLayerBack: () => boolean = () => false,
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

  /** Runs a history write now, or once our steps back over closed overlays have landed. */
  private write(fn: () => void): void {
    if (this.removals > 0) this.waiting.push(fn);
    else fn();
  }

  private flush(): void {
    clearTimeout(this.removalTimer);
    this.removals = 0;
    const w = this.waiting;
    this.waiting = [];
    for (const fn of w) fn();
  }

  pushed(): void {
    this.write(() => {
      this.poppedAt = undefined;
      this.index++;
      this.layers = 0;
      history.pushState({ q: this.index }, '', this.urlOf());
      this.lengthAt[this.index] = history.length;
    });
  }

  /** An overlay opened over the page on top: the next back closes it. Answers its entry's place. */
  layerOpened(): { q: number; l: number } {
    const at = { q: -1, l: -1 };
    this.write(() => {
      this.poppedAt = undefined;
      this.layers++;
      at.q = this.index;
      at.l = this.layers;
      history.pushState({ q: this.index, l: this.layers }, '', this.urlOf());
    });
    return at;
  }

  /**
   * An overlay closed otherwise than by back: when its entry is where we stand, we step back
   * over it, so that the next back is the page's. (One under another overlay stays; the back
   * that lands on it goes on.)
   */
  layerClosed(at: { q: number; l: number }): void {
    this.write(() => {
      if (at.q !== this.index || at.l !== this.layers || this.layers === 0) return;
      this.poppedAt = { pos: this.position() - 1, length: history.length };
      this.layers--;
      this.removals++;
      // Should the step never land, writes go on regardless.
      clearTimeout(this.removalTimer);
      this.removalTimer = window.setTimeout(() => this.flush(), 600);
      history.back();
    });
  }

  /**
   * The stack of before a reload was rebuilt without writing history: when the reloaded
   * entry is our entry at that depth, the entries below it are ours already and are taken
   * as they are; otherwise entries are written for the rebuilt pages.
   */
  adopt(depthIndex: number, prior: number | undefined, priorLayers = 0): void {
    this.layers = 0;
    if (prior === depthIndex && depthIndex > 0 && history.length > depthIndex + priorLayers) {
      this.index = depthIndex;
      // Reloaded on an overlay's entry: the overlay is gone but its entries stay below us, so they
      // are kept as closed overlays' entries, which a back passes on (one back, one visible step).
      this.layers = priorLayers;
      for (let i = 0; i <= depthIndex; i++) this.lengthAt[i] = history.length - priorLayers - (depthIndex - i);
      history.replaceState(priorLayers ? { q: this.index, l: priorLayers } : { q: this.index }, '', this.urlOf());
      return;
    }
    this.index = 0;
    history.replaceState({ q: 0 }, '', this.urlOf());
    this.lengthAt[0] = history.length;
    for (let i = 0; i < depthIndex; i++) this.pushed();
  }

  replaced(): void {
    this.write(() => history.replaceState(this.layers ? { q: this.index, l: this.layers } : { q: this.index }, '', this.urlOf()));
  }

  /** The stack shrank to one page (switch tab, relaunch): return to our first entry. */
  collapsed(): Promise<void> {
    return new Promise((resolve) => this.write(() => void this.collapse().then(resolve)));
  }

  private collapse(): Promise<void> {
    if (this.index === 0) {
      this.replaced();
      return Promise.resolve();
    }
    const first = (this.lengthAt[0] ?? history.length) - 1;
    const steps = Math.max(this.index, this.position() - first);
    this.index = 0;
    this.layers = 0;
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
    this.write(() => this.backNow());
  }

  private backNow(): void {
    if (this.index === 0) return;
    // The page's overlays go with it: their entries are passed over here, not stepped back over.
    this.layers = 0;
    const own = this.lengthAt[this.index] ?? history.length;
    // Back over this page's own entry and every web view entry above it.
    history.go(-Math.max(1, this.position() - own + 2));
  }

  private onPop(e: PopStateEvent) {
    const q = typeof e.state?.q === 'number' ? e.state.q : 0;
    const l = typeof e.state?.l === 'number' ? e.state.l : 0;
    if (this.removals > 0) {
      // Our step back over a closed overlay's entry has landed.
      this.removals--;
      if (this.removals === 0) this.flush();
      return;
    }
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.afterCollapse?.();
      return;
    }
    if (q === this.index && l < this.layers) {
      // A back within the page: its top overlay closes; an entry whose overlay is closed already
      // passes the back on. The entries left ahead are the overlays'.
      this.poppedAt = { pos: this.position() - (this.layers - l), length: history.length };
      this.layers = l;
      // Passed on once this traversal has ended: a traversal asked for inside it may be dropped.
      if (!this.onLayerBack()) setTimeout(() => history.back(), 0);
      return;
    }
    if (q === this.index && l > this.layers) {
      // Forward to an overlay's entry: there is nothing to reopen.
      this.ignorePops++;
      history.go(this.layers - l);
      return;
    }
    if (q < this.index) {
      this.layers = l;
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
