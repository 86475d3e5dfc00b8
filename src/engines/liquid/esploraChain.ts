import * as lwk from 'lwk_wasm';
import { ProtocolError, TransportError } from '../../utils/errors';
import { isBlockHeight } from '../../utils/replyChecks';
import { BroadcastRefusedError } from './broadcastRefusedError';
import { systemTimers, type Timers } from '../../utils/timers';
import { HistoryPrefetch } from './historyPrefetch';
import { lwkCall, lwkCallAsync } from './lwkCall';
import { DEFAULT_SYNC_TIMEOUT_MS, ScanTimeoutError } from './scanTimeoutError';
import { platformFetch, requestMethod, requestUrl, routeLwkRequests } from './lwkFetch';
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
  /** The tip's height last asked for, and the tip hash LWK had read just before. */
  private knownTip: { hash: string; height: number } | null = null;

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
    const ms = this.options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS;
    try {
      return await timedScan(client, wollet, ms, this.timers);
    } catch (error) {
      if (error instanceof ScanTimeoutError) this.client = this.newClient();
      throw error;
    } finally {
      stopPrefetch();
    }
  }

  /**
   * Broadcasts a final transaction (hex) whose id is `txid`; the server must answer with it.
   * A refusal (HTTP 400) raises `BroadcastRefusedError`; anything else that fails may have
   * reached the server. Sent here rather than through LWK, whose errors do not tell these apart.
   */
  async broadcast(txHex: string, txid: string): Promise<void> {
    const response = await this.request(`/tx`, {
      method: 'POST',
      body: txHex,
      headers: { 'Content-Type': 'text/plain' },
    });
    const text = await response.text();
    if (response.status === 400)
      throw new BroadcastRefusedError(`Esplora refused transaction ${txid}: ${text.slice(0, 200)}`);
    if (!response.ok) throw new TransportError(`Esplora answered ${response.status} to the broadcast of ${txid}`);
    if (text.trim() !== txid) {
      throw new ProtocolError(`Esplora answered the broadcast of ${txid} with ${JSON.stringify(text.slice(0, 80))}`);
    }
  }

  /**
   * Whether the server knows transaction `txid`, in its mempool or a block: false when it answers
   * that it has none (404); raises when it cannot be asked or answers something else.
   */
  async isKnown(txid: string): Promise<boolean> {
    const response = await this.request(`/tx/${txid}/status`);
    if (response.status === 404) return false;
    if (!response.ok) throw new TransportError(`Esplora answered ${response.status} to the status of ${txid}`);
    let status: unknown;
    try {
      status = JSON.parse(await response.text());
    } catch {
      throw new ProtocolError(`Esplora's status of ${txid} is not JSON`);
    }
    if (typeof (status as { confirmed?: unknown } | null)?.confirmed !== 'boolean') {
      throw new ProtocolError(`Esplora's status of ${txid} is malformed`);
    }
    return true;
  }

  // One request to this Esplora base, through the same wrapped fetch (and time-out) as the engine's.
  private async request(path: string, init?: RequestInit): Promise<Response> {
    try {
      return await wrappedHosts.get(this.options.esploraUrl)!(this.options.esploraUrl + path, init);
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError(
        `Esplora request ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  /**
   * The height of the server's chain tip. Asked for only when the tip hash LWK read in its last
   * scan is not the one whose height is known: an idle scan of an unchanged chain asks nothing.
   */
  async tipHeight(): Promise<number> {
    const { esploraUrl } = this.options;
    const hash = tipHashes.get(esploraUrl) ?? null;
    if (hash !== null && this.knownTip?.hash === hash) return this.knownTip.height;
    const response = await wrappedHosts.get(esploraUrl)!(`${esploraUrl}/blocks/tip/height`);
    const text = response.ok ? (await response.text()).trim() : '';
    if (!/^\d{1,10}$/.test(text) || !isBlockHeight(Number(text))) {
      throw new ProtocolError(`Esplora answered no tip height (HTTP ${response.status}).`);
    }
    const height = Number(text);
    // Should a block have come in between, the next scan reads another hash and asks again.
    this.knownTip = hash === null ? null : { hash, height };
    return height;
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

/**
 * LWK's scan of `wollet` through `client`, abandoned after `ms`: raises `ScanTimeoutError`, and the
 * client, which the hung scan keeps borrowed, is not to be used again.
 */
export async function timedScan(
  client: lwk.EsploraClient,
  wollet: lwk.Wollet,
  ms: number,
  timers: Timers,
): Promise<lwk.Update | undefined> {
  const scanning = lwkCallAsync(() => client.fullScan(wollet));
  let cancel = () => {};
  const timedOut = new Promise<'timeout'>((resolve) => {
    cancel = timers.setTimeout(() => resolve('timeout'), ms);
  });
  const update = await Promise.race([scanning, timedOut]).finally(() => cancel());
  if (update !== 'timeout') return update;
  throw new ScanTimeoutError(ms, scanning);
}

// The URLs under which LWK reads the histories of `addresses`, as they are read.
function* historyUrls(esploraUrl: string, addresses: Iterable<string>): Generator<string> {
  for (const address of addresses) yield `${esploraUrl}/address/${address}/txs`;
}

const wrappedHosts = new Map<string, typeof fetch>();
/** The tip hash LWK last read from each Esplora base. */
const tipHashes = new Map<string, string>();
const historyPrefetch = new HistoryPrefetch();

// Keeps the tip hash LWK reads at the start of each scan; the response goes on to LWK untouched.
function noteTipHash(esploraUrl: string): (response: Response) => Promise<Response> {
  return async (response) => {
    const text = response.ok ? (await response.clone().text()).trim() : '';
    if (/^[0-9a-f]{64}$/.test(text)) tipHashes.set(esploraUrl, text);
    else tipHashes.delete(esploraUrl);
    return response;
  };
}

// Requests under an Esplora base: a history fetched ahead, else every page of it, with a time-out.
function installPagedFetch(esploraUrl: string, requestTimeoutMs: number, timers: Timers): void {
  if (wrappedHosts.has(esploraUrl)) return;
  const wrapped = pagedHistoryFetch(platformFetch(), { esploraUrl, requestTimeoutMs, timers });
  wrappedHosts.set(esploraUrl, wrapped);
  routeLwkRequests(esploraUrl, (input, init) => {
    const url = requestUrl(input);
    if (requestMethod(input, init) !== 'GET') return wrapped(input, init);
    if (url === `${esploraUrl}/blocks/tip/hash`) return wrapped(input, init).then(noteTipHash(esploraUrl));
    return historyPrefetch.take(url) ?? wrapped(input, init);
  });
}
