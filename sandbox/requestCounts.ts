/**
 * Requests received per route, for every peer's `status`: an HTTP route as "METHOD /pattern"
 * ("GET /address/:address/txs"), an Electrum call by its method name.
 */
export class RequestCounts {
  private readonly counts = new Map<string, number>();

  /** Counts one request of `route`. */
  add(route: string): void {
    this.counts.set(route, (this.counts.get(route) ?? 0) + 1);
  }

  /** Route → requests so far, routes in alphabetical order. */
  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.counts].sort(([a], [b]) => a.localeCompare(b)));
  }
}
