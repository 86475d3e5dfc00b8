/** Opens an address outside the app (the external browser). */
export interface UrlOpener {
  /** Resolves to false when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Records opened addresses; `fail` makes every open report failure. For unit tests. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  fail = false;
  async open(url: string): Promise<boolean> {
    if (this.fail) return false;
    this.opened.push(url);
    return true;
  }
}
