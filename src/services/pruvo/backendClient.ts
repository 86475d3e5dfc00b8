/** How long a backend request may take, in milliseconds, before it fails. */
export const BACKEND_TIMEOUT_MS = 15_000;

/**
 * The one place that calls the account backend: JSON over HTTPS (http on the loopback sandbox).
 * A backend that does not answer fails the request after `timeoutMs`, so no caller waits for ever.
 */
export class BackendClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    /** e.g. "https://api.pruvo.app". */
    private readonly baseUrl: string,
    private readonly timeoutMs = BACKEND_TIMEOUT_MS,
  ) {}

  /** GET of a path under the backend. */
  get(path: string): Promise<Response> {
    return this.fetchFn(this.baseUrl + path, { signal: AbortSignal.timeout(this.timeoutMs) });
  }

  /** POST of a JSON body (UTF-8, "Content-Type: application/json"). */
  postJson(path: string, body: unknown): Promise<Response> {
    return this.fetchFn(this.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}

/** Where the app gets the push device token; absent until push messaging is set up. */
export type DeviceTokenSource = () => Promise<string | null>;

/** The device token source while the app has no push messaging. */
export const noDeviceToken: DeviceTokenSource = async () => null;
