// LWK's wasm calls the global fetch (in a browser, window's; in a worker, the worker's), so the
// engine's answers to it are installed there, once, by base URL. Every request that is not under
// an installed base passes through unchanged.

const handlers = new Map<string, typeof fetch>();
let unwrapped: typeof fetch | null = null;

/** The fetch the platform had before the engine's routing went in. */
export function platformFetch(): typeof fetch {
  return (unwrapped ??= globalThis.fetch.bind(globalThis));
}

/** The URL of a fetch call's input. */
export function requestUrl(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** The method of a fetch call, upper case. */
export function requestMethod(input: RequestInfo | URL, init?: RequestInit): string {
  return (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
}

/** `response` with `url` set: a made response has an empty one, which LWK's HTTP client refuses to parse. */
export function withUrl(response: Response, url: string): Response {
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

/**
 * Answers every request LWK makes under `base` (no trailing slash) with `handler`; returns the
 * function that stops it. A base is answered by one handler at a time.
 */
export function routeLwkRequests(base: string, handler: typeof fetch): () => void {
  platformFetch();
  handlers.set(base, handler);
  if (globalThis.fetch !== dispatch) globalThis.fetch = dispatch;
  return () => {
    if (handlers.get(base) === handler) handlers.delete(base);
  };
}

const dispatch: typeof fetch = (input, init) => {
  const url = requestUrl(input);
  for (const [base, handler] of handlers) {
    if (url.startsWith(base + '/')) return handler(input, init);
  }
  return unwrapped!(input, init);
};
