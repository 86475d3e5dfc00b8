import { PegOrderResponse, PegOrderStatus, QuoteResponse, ServerStatus, SideswapMarket } from '../../models/sideswap';
import type { SideswapMessage, SideswapService } from '../../services/swap/sideswapService';
import { Broadcast, selectStream, type Stream } from '../../utils/broadcast';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { systemTimers, type Timers } from '../../utils/timers';
import type { SwapUtxo } from '../../models/swapUtxo';

/** How long each request waits for its reply, in milliseconds. */
export const REPLY_TIMEOUT_MS = 10_000;

type Json = Record<string, unknown>;

/** JSON-RPC's "internal error": the service failed, which says nothing of the order asked about. */
const INTERNAL_ERROR = -32603;

/** What the swap service answered about a peg order. */
export type PegStatusLookup =
  | { readonly kind: 'status'; readonly status: PegOrderStatus }
  /** The service answered with an error: it has no such order (in that direction). */
  | { readonly kind: 'not_found' }
  /** No usable answer within 10 s: silence, a dropped connection, an internal error, an unreadable reply. */
  | { readonly kind: 'unavailable' };

function child(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json)[key] : undefined;
}

function has(value: unknown, key: string): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && key in value;
}

function notSetUp(): Error {
  return new Error('SideswapRepository streams read before init');
}

/**
 * The one entry to the swap service: starts the connection and the login once, turns the routed
 * messages into typed streams, and offers requests that wait at most 10 s for the first reply of
 * their kind. A missing reply is no error: the request then yields null (an empty market list).
 */
export class SideswapRepository {
  private initialized = false;
  private connected = false;
  private readonly pegSource = new Broadcast<PegOrderResponse>();
  private readonly pegStatusSource = new Broadcast<PegOrderStatus>();
  private readonly quoteSource = new Broadcast<QuoteResponse>();
  private streams: {
    serverStatus: Stream<ServerStatus>;
    markets: Stream<SideswapMarket[]>;
  } | null = null;
  private readonly held: (() => void)[] = [];

  constructor(
    private readonly service: SideswapService,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** Connects and logs in, once; later calls do nothing. */
  init(): void {
    if (this.initialized || this.connected) return;
    debugLog('Starting Sideswap connection');
    this.service.connect();
    this.service.login();
    this._setupStreamTransformations();
    this.initialized = true;
    this.connected = true;
  }

  /**
   * True once `init` has run (the transport reconnects by itself); otherwise runs it, and reports
   * false only if it failed. Safe to call at any time.
   */
  ensureConnection(): boolean {
    if (this.connected) return true;
    debugLog('[Sideswap] Connection check - reconnecting');
    try {
      this.init();
      return true;
    } catch (error) {
      debugLog('[Sideswap] Connection check failed: ' + errorText(error));
      return false;
    }
  }

  /** Closes the published streams; the repository is not started again. */
  dispose(): void {
    this.pegSource.close();
    this.pegStatusSource.close();
    this.quoteSource.close();
    for (const release of this.held.splice(0)) release();
    this.connected = false;
  }

  /** Server status replies. */
  get serverStatusStream(): Stream<ServerStatus> {
    if (!this.streams) throw notSetUp();
    return this.streams.serverStatus;
  }
  /** Market lists. */
  get marketsStream(): Stream<SideswapMarket[]> {
    if (!this.streams) throw notSetUp();
    return this.streams.markets;
  }
  /** Pushed quote updates, until quotes are stopped. */
  get quoteResponseStream(): Stream<QuoteResponse> {
    if (!this.streams) throw notSetUp();
    return this.quoteSource;
  }
  /** Peg order replies. */
  get pegResponseStream(): Stream<PegOrderResponse> {
    if (!this.streams) throw notSetUp();
    return this.pegSource;
  }
  /** Peg status replies. */
  get pegStatusStream(): Stream<PegOrderStatus> {
    if (!this.streams) throw notSetUp();
    return this.pegStatusSource;
  }

  /**
   * Starts pushed quotes for selling `amount` base units (counted in the asset `assetType` names)
   * over `utxos`; returns at once.
   */
  startQuote(
    amount: bigint,
    assetType: 'Base' | 'Quote',
    baseAssetId: string,
    changeAddress: string,
    quoteAssetId: string,
    receiveAddress: string,
    utxos: readonly SwapUtxo[],
  ): void {
    this.service.startQuotes({
      amount,
      assetPair: { base: baseAssetId, quote: quoteAssetId },
      assetType,
      tradeDir: 'Sell',
      utxos,
      receiveAddress,
      changeAddress,
    });
  }

  /** Stops pushed quotes; safe to call at any time. */
  stopQuotes(): void {
    this.service.stopQuotes();
  }

  /** The market list; empty when no list arrives within 10 s. */
  getMarkets(): Promise<SideswapMarket[]> {
    return this._waitFor(
      this.marketsStream,
      (markets) => markets,
      () => this.service.listMarkets(),
      [],
    );
  }

  /** The server status, or null after 10 s. */
  getServerStatus(): Promise<ServerStatus | null> {
    return this._waitFor(
      this.serverStatusStream,
      (status) => status,
      () => this.service.serverStatus(),
      null,
    );
  }

  /** A new peg order paying out to `recvAddr`, or null after 10 s. */
  startPegOperation(pegIn: boolean, recvAddr: string): Promise<PegOrderResponse | null> {
    return this._waitFor(
      this.pegResponseStream,
      (order) => order,
      () => this.service.peg(pegIn, recvAddr),
      null,
    );
  }

  /**
   * The status of peg order `orderId`; "not_found" only when the service answers that it has no
   * such order, and "unavailable" when no usable answer comes within 10 s. A status of another
   * order is not taken for this one's.
   */
  getPegStatus(pegIn: boolean, orderId: string): Promise<PegStatusLookup> {
    if (!this.streams) throw notSetUp();
    return this._waitFor<SideswapMessage, PegStatusLookup>(
      this.service.pegStatusStream,
      (message) => {
        if (has(message, 'error')) {
          return child(message.error, 'code') === INTERNAL_ERROR ? undefined : { kind: 'not_found' };
        }
        if (!has(message, 'result')) return undefined;
        // The typed stream logs a status that does not build.
        const status = tryBuild(() => PegOrderStatus.fromJson(message.result));
        return status?.orderId === orderId ? { kind: 'status', status } : undefined;
      },
      () => this.service.pegStatus(pegIn, orderId),
      { kind: 'unavailable' },
    );
  }

  /** The PSET (base64) of a quote, or null after 10 s. */
  getQuoteDetails(quoteId: number): Promise<string | null> {
    return this._waitFor(
      this.service.marketStream,
      (message) => textAt(message, 'get_quote', 'pset'),
      () => this.service.receiveQuote(quoteId),
      null,
    );
  }

  /** Hands back the signed PSET; the swap's txid, or null after 10 s. */
  signQuote(quoteId: number, signedPset: string): Promise<string | null> {
    return this._waitFor(
      this.service.marketStream,
      (message) => textAt(message, 'taker_sign', 'txid'),
      () => this.service.signQuote(quoteId, signedPset),
      null,
    );
  }

  private _waitFor<S, T>(stream: Stream<S>, accept: (value: S) => T | undefined, send: () => void, timeoutValue: T) {
    return new Promise<T>((resolve) => {
      let done = false;
      const finish = (value: T) => {
        if (done) return;
        done = true;
        stopListening();
        cancelDelay();
        resolve(value);
      };
      const stopListening = stream.listen((value) => {
        const accepted = accept(value);
        if (accepted !== undefined) finish(accepted);
      });
      send();
      const cancelDelay = this.timers.setTimeout(() => finish(timeoutValue), REPLY_TIMEOUT_MS);
    });
  }

  private _setupStreamTransformations(): void {
    const service = this.service;
    this.streams = {
      serverStatus: selectStream(service.serverStatusStream, (message) =>
        'result' in message ? ServerStatus.fromJson(message.result) : undefined,
      ),
      markets: selectStream(service.marketStream, (message) => {
        const list = child(message.result, 'list_markets');
        if (!has(list, 'markets')) return undefined;
        const markets = child(list, 'markets');
        if (!Array.isArray(markets)) throw new TypeError('"markets" is not an array');
        return markets.map((entry) => SideswapMarket.fromJson(entry));
      }),
    };
    this.held.push(
      service.marketStream.listen((message) => {
        if (!has(message.params, 'quote')) return;
        publish(
          this.quoteSource,
          () => QuoteResponse.fromJson(child(message.params, 'quote')),
          'Error parsing quote response: ',
        );
      }),
      service.pegStream.listen((message) => {
        if (!('result' in message)) return;
        publish(this.pegSource, () => PegOrderResponse.fromJson(message.result), 'Error parsing peg response: ');
      }),
      service.pegStatusStream.listen((message) => {
        if (!('result' in message)) return;
        publish(this.pegStatusSource, () => PegOrderStatus.fromJson(message.result), 'Error parsing peg status: ');
      }),
    );
  }
}

function publish<T>(source: Broadcast<T>, build: () => T, failure: string): void {
  let value: T;
  try {
    value = build();
  } catch (error) {
    debugLog(failure + errorText(error));
    return;
  }
  source.emit(value);
}

function tryBuild<T>(build: () => T): T | undefined {
  try {
    return build();
  } catch {
    return undefined;
  }
}

function textAt(message: SideswapMessage, operation: string, key: string): string | undefined {
  const value = child(child(message.result, operation), key);
  return typeof value === 'string' ? value : undefined;
}
