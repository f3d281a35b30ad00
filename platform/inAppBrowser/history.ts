// The in-app browser's own page history. The frame's pages are mostly of other origins, whose history
// and address the app's page cannot read, so the browser keeps a list of the addresses it knows: those
// it opened, those of same-origin pages it read after a load, and those the station's own pages told
// it. A page of another origin reached by a link is not in the list; Back then returns to the last
// page known before it. Every move is made by replacing the frame's page, so the list stays the only
// history there is.

export class BrowserHistory {
  private entries: string[] = [];
  private index = -1;
  /** The browser has moved to the current entry and its page has not loaded yet. */
  private moving = false;

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** The address of the current entry, or null. */
  get current(): string | null {
    return this.entries[this.index] ?? null;
  }

  /** A new page: the entries after the current one are dropped. Answers the address to load. */
  open(url: string): string {
    this.push(url);
    this.moving = true;
    return url;
  }

  /** Moves back one entry; answers its address, or null when there is none. */
  back(): string | null {
    return this.moveBy(-1);
  }

  forward(): string | null {
    return this.moveBy(1);
  }

  /** The current entry is loaded again. */
  reload(): string | null {
    if (this.current !== null) {
      this.moving = true;
    }
    return this.current;
  }

  /**
   * A page told or showed its address. While the browser moves, it is the page moved to (perhaps
   * after a redirect); otherwise a page other than the current one is a new page, reached by a link.
   */
  seen(url: string): void {
    if (this.moving && this.index >= 0) {
      this.entries[this.index] = url;
      this.moving = false;
    } else if (url !== this.current) {
      this.push(url);
    }
  }

  /** The frame finished loading a page. */
  loaded(): void {
    this.moving = false;
  }

  clear(): void {
    this.entries = [];
    this.index = -1;
    this.moving = false;
  }

  private push(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private moveBy(step: -1 | 1): string | null {
    const to = this.index + step;
    if (to < 0 || to >= this.entries.length) {
      return null;
    }
    this.index = to;
    this.moving = true;
    return this.entries[to];
  }
}
