// LWK's plain-Esplora scan asks for one address history at a time, so a scan of n addresses takes
// n round trips. The histories it is about to ask for are fetched ahead of it, a few at a time, and
// handed to it when it asks: a scan then takes about n / concurrency round trips.

interface Entry {
  response: Promise<Response>;
  /** Starts the request unless it has started; idempotent. */
  start(): void;
}

/** Histories fetched ahead of a scan, by URL; each is handed out once. */
export class HistoryPrefetch {
  private readonly ahead = new Map<string, Entry>();

  /** The response fetched ahead for `url`, started now if it is still queued; null when there is none. */
  take(url: string): Promise<Response> | null {
    const entry = this.ahead.get(url);
    if (!entry) return null;
    this.ahead.delete(url);
    entry.start();
    return entry.response;
  }

  /**
   * Fetches `urls` with `fetchOne`, in order and at most `concurrency` at a time, for `take`.
   * Returns a function that stops the queue and drops what was not taken.
   */
  start(urls: readonly string[], fetchOne: (url: string) => Promise<Response>, concurrency: number): () => void {
    const queued: Entry[] = [];
    for (const url of new Set(urls)) {
      if (this.ahead.has(url)) continue;
      const entry = queuedFetch(url, fetchOne);
      this.ahead.set(url, entry);
      queued.push(entry);
    }
    let next = 0;
    let stopped = false;
    const worker = async () => {
      while (!stopped && next < queued.length) {
        const entry = queued[next++]!;
        entry.start();
        await entry.response.catch(() => undefined);
      }
    };
    for (let i = 0; i < Math.min(Math.max(1, concurrency), queued.length); i++) void worker();
    return () => {
      stopped = true;
      for (const [url, entry] of this.ahead) if (queued.includes(entry)) this.ahead.delete(url);
    };
  }
}

function queuedFetch(url: string, fetchOne: (url: string) => Promise<Response>): Entry {
  let begin = () => {};
  const response = new Promise<Response>((resolve, reject) => {
    begin = () => fetchOne(url).then(resolve, reject);
  });
  // A failure reaches the scan that takes the response; one nobody takes is dropped unseen.
  response.catch(() => undefined);
  let started = false;
  return {
    response,
    start() {
      if (started) return;
      started = true;
      begin();
    },
  };
}
