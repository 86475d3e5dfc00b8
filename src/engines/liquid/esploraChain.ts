import * as lwk from 'lwk_wasm';
import { ProtocolError } from '../../utils/errors';
import { isBlockHeight } from '../../utils/replyChecks';
import { systemTimers, type Timers } from '../../utils/timers';
import { HistoryPrefetch } from './historyPrefetch';
import { lwkCall, lwkCallAsync } from './lwkCall';
import { ScanTimeoutError } from './scanTimeoutError';
import { pagedHistoryFetch } from './pagedHistory';

/** How the engine reaches Esplora. */
export interface EsploraChainOptions {
  /** Esplora API base, e.g. "https://blockstream.info/liquid/api". */
  esploraUrl: string;
  /** Parallel downloads of address histories, transactions and headers during a scan. */
  concurrency?: number;
  /** How long a scan may take, in milliseconds, before it is abandoned. */
  syncTimeoutMs?: number;
  /** How long one HTTP request may take, in milliseconds. */
  requestTimeoutMs?: number;
  /** Time-outs (default: the platform's timers). */
  timers?: Timers;
}

/** Default parallel downloads (and address histories fetched ahead of a scan): low enough for the public servers' rate limits (LWK backs off on 429). */
export const DEFAULT_ESPLORA_CONCURRENCY = 4;
/** Default wait for a scan, in milliseconds: above LWK's back-off on 429, which sleeps up to 64 s per request. */
export const DEFAULT_SYNC_TIMEOUT_MS = 180_000;
/** Default wait for one request, in milliseconds: a silent server fails the scan instead of holding it. */
export const DEFAULT_ESPLORA_REQUEST_TIMEOUT_MS = 20_000;

let mainnet: lwk.Network | undefined;
/** Liquid mainnet, created on first use: the wasm module may still be loading when this module is imported. */
export function liquidNetwork(): lwk.Network {
  mainnet ??= lwk.Network.mainnet();
  return mainnet;
}

/**
 * The engine's connection to Esplora, through LWK's client in plain Esplora mode (the server sees
 * scripts, never the descriptor). LWK fetches with the global `fetch`; requests to this Esplora
 * base go through `pagedHistoryFetch`, installed here, where the client is made.
 */
export class EsploraChain {
  private client: lwk.EsploraClient;
  private readonly timers: Timers;

  constructor(private readonly options: EsploraChainOptions) {
    this.timers = options.timers ?? systemTimers;
    installPagedFetch(options.esploraUrl, options.requestTimeoutMs ?? DEFAULT_ESPLORA_REQUEST_TIMEOUT_MS, this.timers);
    this.client = this.newClient();
  }

  /**
   * Scans the chain for `wollet`: LWK's update, or undefined when nothing changed. The histories of
   * `addresses` (unconfidential, those the scan will ask for) are fetched ahead of it, several at
   * once. Raises `ScanTimeoutError` when the scan outlasts the time-out; the client is then
   * replaced, since the hung scan keeps it borrowed.
   */
  async fullScan(wollet: lwk.Wollet, addresses: Iterable<string> = []): Promise<lwk.Update | undefined> {
    const client = this.client;
    const { esploraUrl } = this.options;
    const stopPrefetch = historyPrefetch.start(
      historyUrls(esploraUrl, addresses),
      (url) => wrappedHosts.get(esploraUrl)!(url),
      this.concurrency,
    );
    const scanning = lwkCallAsync(() => client.fullScan(wollet));
    const ms = this.options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS;
    let cancel = () => {};
    const timedOut = new Promise<'timeout'>((resolve) => {
      cancel = this.timers.setTimeout(() => resolve('timeout'), ms);
    });
    const update = await Promise.race([scanning, timedOut]).finally(() => {
      cancel();
      stopPrefetch();
    });
    if (update !== 'timeout') return update;
    this.client = this.newClient();
    throw new ScanTimeoutError(ms, scanning);
  }

  /** Broadcasts a final transaction; its txid, checked against the server's answer. */
  async broadcast(tx: lwk.Transaction): Promise<string> {
    const txid = lwkCall(() => tx.txid().toString());
    // Its own client: a scan holds the sync client for as long as it runs.
    const client = this.newClient();
    try {
      const answered = await lwkCallAsync(() => client.broadcastTx(tx));
      if (answered.toString() !== txid) {
        throw new ProtocolError(`Esplora answered txid ${answered.toString()} for transaction ${txid}.`);
      }
      return txid;
    } finally {
      client.free();
    }
  }

  /** The height of the server's chain tip. */
  async tipHeight(): Promise<number> {
    const { esploraUrl } = this.options;
    const response = await wrappedHosts.get(esploraUrl)!(`${esploraUrl}/blocks/tip/height`);
    const text = response.ok ? (await response.text()).trim() : '';
    if (!/^\d{1,10}$/.test(text) || !isBlockHeight(Number(text))) {
      throw new ProtocolError(`Esplora answered no tip height (HTTP ${response.status}).`);
    }
    return Number(text);
  }

  private get concurrency(): number {
    return this.options.concurrency ?? DEFAULT_ESPLORA_CONCURRENCY;
  }

  private newClient(): lwk.EsploraClient {
    const { concurrency } = this;
    // Plain Esplora: the waterfalls mode would send the descriptor, blinding key included, to the server.
    return lwkCall(() => new lwk.EsploraClient(liquidNetwork(), this.options.esploraUrl, false, concurrency, false));
  }
}

// The URLs under which LWK reads the histories of `addresses`, as they are read.
function* historyUrls(esploraUrl: string, addresses: Iterable<string>): Generator<string> {
  for (const address of addresses) yield `${esploraUrl}/address/${address}/txs`;
}

const wrappedHosts = new Map<string, typeof fetch>();
let unwrapped: typeof fetch | null = null;
const historyPrefetch = new HistoryPrefetch();

// LWK's wasm calls the global fetch (in a browser, window's), so the wrapper goes there, once,
// and passes on every request that is not under a wrapped Esplora base.
function installPagedFetch(esploraUrl: string, requestTimeoutMs: number, timers: Timers): void {
  const base = (unwrapped ??= globalThis.fetch.bind(globalThis));
  if (!wrappedHosts.has(esploraUrl)) {
    wrappedHosts.set(esploraUrl, pagedHistoryFetch(base, { esploraUrl, requestTimeoutMs, timers }));
  }
  if (globalThis.fetch !== dispatch) globalThis.fetch = dispatch;
}

const dispatch: typeof fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const ahead = method === 'GET' ? historyPrefetch.take(url) : null;
  if (ahead) return ahead;
  for (const [esploraUrl, wrapped] of wrappedHosts) {
    if (url.startsWith(esploraUrl + '/')) return wrapped(input, init);
  }
  return unwrapped!(input, init);
};
