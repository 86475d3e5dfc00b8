import { PegOrderResponse, PegOrderStatus, QuoteResponse, ServerStatus, SideswapMarket } from '../../models/sideswap';
import type { SideswapService } from '../../services/swap/sideswapService';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { debugLog } from '../../utils/debugLog';
import { errorText, SwapServiceError } from '../../utils/errors';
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

/** A reply's "error" member as a typed error; its code and text go to the log only. */
function rpcError(error: unknown): SwapServiceError {
  const code = child(error, 'code');
  const message = child(error, 'message');
  return new SwapServiceError(
    `The swap service answered with error ${String(code)}: ${typeof message === 'string' ? message : ''}`,
    typeof code === 'number' ? code : null,
  );
}

/**
 * The one entry to the swap service: starts the connection and the login once, publishes pushed
 * quotes, and offers requests that wait at most 10 s for the reply with their own id. A missing
 * reply is no error: the request then yields its time-out value (null). An error reply, or a reply
 * that cannot be read, rejects at once with a `SwapServiceError`.
 */
export class SideswapRepository {
  private initialized = false;
  private connected = false;
  private readonly quoteSource = new Broadcast<QuoteResponse>();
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
    this.quoteSource.close();
    for (const release of this.held.splice(0)) release();
    this.connected = false;
  }

  /** Pushed quote updates, until quotes are stopped. */
  get quoteResponseStream(): Stream<QuoteResponse> {
    return this.quoteSource;
  }

  /**
   * Starts pushed quotes for selling `amount` base units (counted in the asset `assetType` names)
   * over `utxos`. Resolves once the service took the request (or said nothing within 10 s: its
   * quotes may still come); rejects when it refused it.
   */
  async startQuote(
    amount: bigint,
    assetType: 'Base' | 'Quote',
    baseAssetId: string,
    changeAddress: string,
    quoteAssetId: string,
    receiveAddress: string,
    utxos: readonly SwapUtxo[],
  ): Promise<void> {
    await this._request(
      () =>
        this.service.startQuotes({
          amount,
          assetPair: { base: baseAssetId, quote: quoteAssetId },
          assetType,
          tradeDir: 'Sell',
          utxos,
          receiveAddress,
          changeAddress,
        }),
      () => true,
      false,
    );
  }

  /** Stops pushed quotes; safe to call at any time, and waits for nothing. */
  stopQuotes(): void {
    this.service.stopQuotes();
  }

  /** The market list, or null when none arrives within 10 s. */
  getMarkets(): Promise<SideswapMarket[] | null> {
    return this._request(
      () => this.service.listMarkets(),
      (result) => {
        const markets = child(child(result, 'list_markets'), 'markets');
        if (!Array.isArray(markets)) throw new TypeError('"markets" is not an array');
        return markets.map((entry) => SideswapMarket.fromJson(entry));
      },
      null,
      'Error parsing market list: ',
    );
  }

  /** The server status, or null after 10 s. */
  getServerStatus(): Promise<ServerStatus | null> {
    return this._request(
      () => this.service.serverStatus(),
      (result) => ServerStatus.fromJson(result),
      null,
      'Error parsing server status: ',
    );
  }

  /** A new peg order paying out to `recvAddr`, or null after 10 s. */
  startPegOperation(pegIn: boolean, recvAddr: string): Promise<PegOrderResponse | null> {
    return this._request(
      () => this.service.peg(pegIn, recvAddr),
      (result) => PegOrderResponse.fromJson(result),
      null,
      'Error parsing peg response: ',
    );
  }

  /**
   * The status of peg order `orderId`; "not_found" only when the service answers that it has no
   * such order, and "unavailable" when no usable answer comes within 10 s. A status of another
   * order is not taken for this one's.
   */
  async getPegStatus(pegIn: boolean, orderId: string): Promise<PegStatusLookup> {
    try {
      const status = await this._request<PegOrderStatus | null>(
        () => this.service.pegStatus(pegIn, orderId),
        (result) => PegOrderStatus.fromJson(result),
        null,
        'Error parsing peg status: ',
      );
      return status?.orderId === orderId ? { kind: 'status', status } : { kind: 'unavailable' };
    } catch (error) {
      // Only the service's refusal says the order does not exist; its own failure says nothing of it.
      const refused = error instanceof SwapServiceError && error.rpcCode !== null && error.rpcCode !== INTERNAL_ERROR;
      return refused ? { kind: 'not_found' } : { kind: 'unavailable' };
    }
  }

  /** The PSET (base64) of a quote, or null after 10 s. */
  getQuoteDetails(quoteId: number): Promise<string | null> {
    return this._request(
      () => this.service.receiveQuote(quoteId),
      (result) => textAt(result, 'get_quote', 'pset'),
      null,
      'Error parsing quote PSET: ',
    );
  }

  /** Hands back the signed PSET; the swap's txid, or null after 10 s. */
  signQuote(quoteId: number, signedPset: string): Promise<string | null> {
    return this._request(
      () => this.service.signQuote(quoteId, signedPset),
      (result) => textAt(result, 'taker_sign', 'txid'),
      null,
      'Error parsing taker_sign reply: ',
    );
  }

  /**
   * Sends one request and waits for the reply with its id: `read` turns its "result" into the
   * value (a throw makes it unreadable), an "error" member rejects, and after 10 s without
   * either the request yields `timeoutValue`.
   */
  private _request<T>(send: () => number, read: (result: unknown) => T, timeoutValue: T, failure = ''): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let id: number | null = null;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        stopListening();
        cancelDelay();
        settle();
      };
      const stopListening = this.service.replyStream.listen((message) => {
        if (id === null || message.id !== id) return;
        if (has(message, 'error')) {
          const error = rpcError(message.error);
          debugLog('[Sideswap] ' + error.message);
          return finish(() => reject(error));
        }
        let value: T;
        try {
          value = read(message.result);
        } catch (error) {
          debugLog(failure + errorText(error));
          return finish(() => reject(new SwapServiceError('Unreadable reply: ' + errorText(error), null)));
        }
        finish(() => resolve(value));
      });
      const cancelDelay = this.timers.setTimeout(() => finish(() => resolve(timeoutValue)), REPLY_TIMEOUT_MS);
      id = send();
    });
  }

  private _setupStreamTransformations(): void {
    this.held.push(
      this.service.marketStream.listen((message) => {
        if (!has(message.params, 'quote')) return;
        publish(
          this.quoteSource,
          () => QuoteResponse.fromJson(child(message.params, 'quote')),
          'Error parsing quote response: ',
        );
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

function textAt(result: unknown, operation: string, key: string): string {
  const value = child(child(result, operation), key);
  if (typeof value !== 'string') throw new TypeError(`"${operation}.${key}" is not text`);
  return value;
}
