import type { SwapUtxo } from '../../models/swapUtxo';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { WebSocketService, type WebSocketServiceOptions } from './webSocketService';

/** A decoded JSON object from the swap service. */
export type SideswapMessage = Record<string, unknown>;

/** The method names routed to their own streams, in routing order. */
export const ROUTED_METHODS = [
  'login_client',
  'peg',
  'peg_status',
  'subscribe_value',
  'unsubscribe_value',
  'subscribed_value',
  'server_status',
  'assets',
  'market',
] as const;

/** One of the routed method names. */
export type RoutedMethod = (typeof ROUTED_METHODS)[number];

/** What `startQuotes` asks the swap service to quote. */
export interface StartQuotesRequest {
  /** In base units of the asset that `assetType` names. */
  amount: bigint;
  /** Liquid asset ids, 64 hex characters. */
  assetPair: { base: string; quote: string };
  assetType: 'Base' | 'Quote';
  tradeDir: 'Sell' | 'Buy';
  utxos: readonly SwapUtxo[];
  receiveAddress: string;
  changeAddress: string;
}

/** The client name and version sent with the login. */
export const CLIENT_USER_AGENT = 'PruvoClient';
/** The client version sent with the login. */
export const CLIENT_VERSION = '1.0.0';

function jsonInteger(value: bigint, what: string): number {
  if (value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`${what} out of range: ${value}`);
  return Number(value);
}

/** The "error" member of a JSON-RPC reply. */
export interface RpcErrorObject {
  code: number | null;
  /** The service's own words: for the log, never for the screen. */
  message: string;
}

/**
 * The swap service's JSON-RPC dialect over one reconnecting WebSocket: one request per operation,
 * each with its own id, which the request operations return. Every reply carrying an id is
 * published on `replyStream` (so a waiting caller matches its own by id, error replies included),
 * and every message is also routed untouched, by its "method", to one of nine streams (pushed
 * quote updates carry no id). It waits for nothing.
 */
export class SideswapService {
  private readonly _wsService: WebSocketService;
  private readonly streams = new Map<RoutedMethod, Broadcast<SideswapMessage>>(
    ROUTED_METHODS.map((method) => [method, new Broadcast<SideswapMessage>()]),
  );
  private readonly replies = new Broadcast<SideswapMessage>();
  private connectRequested = false;
  private nextId = 1;

  /** Starts connecting to `uri` (the "/json-rpc-ws" endpoint); `apiKey` is sent with the login. */
  constructor(
    uri: string,
    private readonly apiKey: string,
    transport: WebSocketServiceOptions = {},
  ) {
    this._wsService = new WebSocketService(new URL(uri).toString(), transport);
    this._setupStreamListeners();
  }

  /** The transport, for its connection state. */
  get transport(): WebSocketService {
    return this._wsService;
  }

  /** Messages of one routed method, in arrival order. */
  stream(method: RoutedMethod): Stream<SideswapMessage> {
    return this.streams.get(method)!;
  }

  /** Every "market" message: market lists, pushed quotes, quote PSETs and swap txids. */
  get marketStream(): Stream<SideswapMessage> {
    return this.stream('market');
  }

  /** Every message that carries a request id (a whole number): the replies, errors included. */
  get replyStream(): Stream<SideswapMessage> {
    return this.replies;
  }

  /** Asks the transport to connect, once; later calls do nothing. */
  connect(): void {
    if (this.connectRequested) return;
    this.connectRequested = true;
    void this._wsService.ensureConnected();
  }

  /** "login_client" with the build's API key. */
  login(): number {
    return this._send('login_client', { api_key: this.apiKey, user_agent: CLIENT_USER_AGENT, version: CLIENT_VERSION });
  }

  /** "server_status", without params. */
  serverStatus(): number {
    return this._send('server_status', null);
  }

  /** A peg-in (`pegIn` true) or peg-out order paying out to `recvAddr`. */
  peg(pegIn: boolean, recvAddr: string): number {
    return this._send('peg', { peg_in: pegIn, recv_addr: recvAddr });
  }

  /** The status of a peg order. */
  pegStatus(pegIn: boolean, orderId: string): number {
    return this._send('peg_status', { peg_in: pegIn, order_id: orderId });
  }

  /** The market list. */
  listMarkets(): number {
    return this._send('market', { list_markets: {} });
  }

  /** Starts pushed quotes for a trade over the given wallet outputs. */
  startQuotes(request: StartQuotesRequest): number {
    return this._send('market', {
      start_quotes: {
        asset_pair: { base: request.assetPair.base, quote: request.assetPair.quote },
        asset_type: request.assetType,
        amount: jsonInteger(request.amount, 'Amount'),
        trade_dir: request.tradeDir,
        utxos: request.utxos.map((utxo) => utxo.toJson()),
        receive_address: request.receiveAddress,
        change_address: request.changeAddress,
      },
    });
  }

  /** Stops pushed quotes. */
  stopQuotes(): number {
    return this._send('market', { stop_quotes: {} });
  }

  /** Asks for the PSET of a quote. */
  receiveQuote(quoteId: number): number {
    return this._send('market', { get_quote: { quote_id: quoteId } });
  }

  /** Hands back the wallet's signed PSET for a quote. */
  signQuote(quoteId: number, pset: string): number {
    return this._send('market', { taker_sign: { quote_id: quoteId, pset } });
  }

  /** Sends one request under a new id, and returns that id. */
  private _send(method: string, params: Record<string, unknown> | null): number {
    const id = this.nextId++;
    this._sendMessage({ id, method, params });
    return id;
  }

  private _sendMessage(envelope: { id: number; method: string; params: Record<string, unknown> | null }): void {
    if (!this._wsService.isConnected || !this._wsService.hasChannel) {
      debugLog('WebSocket not connected, attempting to connect...');
      void this._wsService.ensureConnected();
    }
    this._wsService.send(JSON.stringify(envelope));
  }

  private _setupStreamListeners(): void {
    this._wsService.messageStream.listen(
      (text) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch (error) {
          debugLog('Error decoding message: ' + errorText(error));
          return;
        }
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
          debugLog('Error decoding message: not a JSON object');
          return;
        }
        this._handleMessage(decoded as SideswapMessage);
      },
      (error) => debugLog('WebSocket stream error: ' + errorText(error)),
    );
  }

  private _handleMessage(message: SideswapMessage): void {
    if (Number.isSafeInteger(message.id)) this.replies.emit(message);
    if (!('method' in message)) return;
    const method = ROUTED_METHODS.find((name) => name === String(message.method));
    if (method) this.streams.get(method)!.emit(message);
  }
}
