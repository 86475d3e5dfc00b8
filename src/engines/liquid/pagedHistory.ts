// lwk_wasm 0.13.1 reads only the first page of an Esplora address history (the newest 25 confirmed
// transactions), so an address paid more often loses payments. Until a release pages over
// /txs/chain/<last seen txid> itself, its history requests are answered here with every page.
// Remove this module when a fixed lwk_wasm is published.
import { ProtocolError, TransportError } from '../../utils/errors';
import type { Timers } from '../../utils/timers';
import { requestMethod, requestUrl, withUrl } from './lwkFetch';

/** Pages read for one address at most (25 confirmed transactions each); past it the request fails. */
export const MAX_HISTORY_PAGES = 2_000;
/** Confirmed transactions on a full page of an Esplora history: a page with fewer is the last. */
export const ESPLORA_CHAIN_PAGE = 25;

/** Settings of the wrapped fetch. */
export interface PagedFetchOptions {
  /** Esplora API base whose requests are wrapped, without a trailing slash. */
  esploraUrl: string;
  /** How long one request may take before it fails, in milliseconds. */
  requestTimeoutMs: number;
  timers: Timers;
}

interface EsploraTx {
  txid?: unknown;
  status?: { confirmed?: unknown };
}

/**
 * `base` with every request under `esploraUrl` bounded by a time-out, and every address or script
 * history (`…/address/<a>/txs`, `…/scripthash/<h>/txs`) answered with all its pages: the first page
 * (mempool and newest confirmed), then `/txs/chain/<last confirmed txid>` while the page read holds
 * a full page of confirmed transactions, until one is short, empty or repeats one already read.
 * Other requests pass through unchanged.
 */
export function pagedHistoryFetch(base: typeof fetch, options: PagedFetchOptions): typeof fetch {
  const prefix = options.esploraUrl + '/';
  const history = new RegExp(`^${escapeRegExp(prefix)}(?:address|scripthash)/[^/?#]+/txs$`);
  const timed = (input: RequestInfo | URL, init?: RequestInit) => withTimeout(base, input, init, options);
  return (input, init) => {
    const url = requestUrl(input);
    if (!url.startsWith(prefix)) return base(input, init);
    if (requestMethod(input, init) !== 'GET' || !history.test(url)) return timed(input, init);
    return allPages(url, timed);
  };
}

async function allPages(
  url: string,
  timed: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>,
): Promise<Response> {
  const first = await timed(url);
  if (!first.ok) return first;
  const text = await first.text();
  let page = parseList(text);
  // Not a list: LWK reports the malformed reply itself.
  if (page === null) return withUrl(new Response(text, { status: first.status, headers: first.headers }), url);
  const all: EsploraTx[] = [...page];
  const seen = new Set(page.map((tx) => tx.txid));
  for (let pages = 1; ; pages++) {
    // A page with fewer confirmed transactions than a full one is the last: asking on costs a request.
    if (confirmedCount(page) < ESPLORA_CHAIN_PAGE) break;
    const cursor = lastConfirmedTxid(page);
    if (cursor === null) break;
    if (pages >= MAX_HISTORY_PAGES) throw new ProtocolError(`History of ${url} runs past ${MAX_HISTORY_PAGES} pages`);
    const next = await timed(`${url}/chain/${cursor}`);
    if (!next.ok) return next;
    const nextText = await next.text();
    page = parseList(nextText);
    if (page === null) return withUrl(new Response(nextText, { status: next.status, headers: next.headers }), url);
    const fresh = page.filter((tx) => !seen.has(tx.txid));
    if (fresh.length < page.length || fresh.length === 0) {
      all.push(...fresh);
      break;
    }
    for (const tx of fresh) seen.add(tx.txid);
    all.push(...fresh);
  }
  const body = JSON.stringify(all);
  return withUrl(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }), url);
}

function confirmedCount(page: EsploraTx[]): number {
  return page.filter((tx) => tx.status?.confirmed === true).length;
}

function lastConfirmedTxid(page: EsploraTx[]): string | null {
  for (let i = page.length - 1; i >= 0; i--) {
    const { txid, status } = page[i]!;
    if (status?.confirmed === true && typeof txid === 'string' && /^[0-9a-f]{64}$/.test(txid)) return txid;
  }
  return null;
}

function parseList(text: string): EsploraTx[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((tx) => typeof tx === 'object' && tx !== null)
      ? (value as EsploraTx[])
      : null;
  } catch {
    return null;
  }
}

async function withTimeout(
  base: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  options: PagedFetchOptions,
): Promise<Response> {
  const controller = new AbortController();
  const upstream = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  upstream?.addEventListener('abort', () => controller.abort(upstream.reason));
  let cancel = () => {};
  const timedOut = new Promise<never>((_, reject) => {
    cancel = options.timers.setTimeout(() => {
      controller.abort();
      reject(new TransportError(`${requestUrl(input)} did not answer within ${options.requestTimeoutMs / 1000} s`));
    }, options.requestTimeoutMs);
  });
  const request = input instanceof Request ? new Request(input, { signal: controller.signal }) : input;
  try {
    // The body is read here, inside the time-out: a server may stall after the headers.
    const response = await Promise.race([base(request, { ...init, signal: controller.signal }), timedOut]);
    const body = await Promise.race([response.arrayBuffer(), timedOut]);
    const empty = response.status === 204 || response.status === 205 || response.status === 304;
    const copy = new Response(empty ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    return withUrl(copy, response.url || requestUrl(input));
  } finally {
    cancel();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
