// LWK's plain-Esplora scan asks for one address history at a time, so a scan of n addresses takes
// n round trips. The histories it is about to ask for are fetched ahead of it, a few at a time, and
// handed to it when it asks: a scan then takes about n / concurrency round trips.

/** Histories fetched ahead of a scan, by URL; each is handed out once. */
export class HistoryPrefetch {
  private readonly ahead = new Map<string, Promise<Response>>();
  /** URLs asked for while nothing was fetched ahead for them: the queues skip them. */
  private readonly askedDirectly = new Set<string>();
  private running = 0;

  /** The response fetched ahead for `url`; null when there is none, and the caller fetches it itself. */
  take(url: string): Promise<Response> | null {
    const response = this.ahead.get(url);
    if (!response) {
      if (this.running > 0) this.askedDirectly.add(url);
      return null;
    }
    this.ahead.delete(url);
    return response;
  }

  /**
   * Fetches `urls` with `fetchOne`, in order and at most `concurrency` at a time, for `take`. The
   * URLs are read only as the queue reaches them, so that working them out can wait for the network
   * too. Returns a function that stops the queue and drops what was not taken.
   */
  start(urls: Iterable<string>, fetchOne: (url: string) => Promise<Response>, concurrency: number): () => void {
    const pending = urls[Symbol.iterator]();
    const mine = new Set<Promise<Response>>();
    let stopped = false;
    this.running += 1;
    const next = (): Promise<Response> | null => {
      for (let item = pending.next(); !stopped && !item.done; item = pending.next()) {
        const url = item.value;
        if (this.ahead.has(url) || this.askedDirectly.has(url)) continue;
        const response = fetchOne(url);
        // A failure that comes before the scan asks is not kept: the scan asks the server itself,
        // which may be back by then (LWK retries a failed history after a pause, so a kept failure
        // would cost a pause per address). One already taken reaches the scan as it would have.
        const forget = () => {
          if (this.ahead.get(url) === response) this.ahead.delete(url);
        };
        response.then((answer) => answer.ok || forget(), forget);
        this.ahead.set(url, response);
        mine.add(response);
        return response;
      }
      return null;
    };
    const worker = async () => {
      for (let response = next(); response; response = next()) await response.catch(() => undefined);
    };
    for (let i = 0; i < Math.max(1, concurrency); i++) void worker();
    return () => {
      if (stopped) return;
      stopped = true;
      for (const [url, response] of this.ahead) if (mine.has(response)) this.ahead.delete(url);
      if (--this.running === 0) this.askedDirectly.clear();
    };
  }
}
