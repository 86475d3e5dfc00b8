/*
 * Serves swap quotes, swaps and pegs as JSON-RPC over a WebSocket, and misbehaves on demand
 * according to the current failure mode. Each frame goes through `readRequest` to `answer`, and
 * what that returns or throws becomes the reply. `start_quotes` sets a timer that prices the sale
 * again at each tick and pushes the result; successful quotes go into one map shared by the
 * connections. The client then fetches a quote's PSET with `get_quote` and finishes with
 * `taker_sign`, on the same connection and before the quote expires. Prices, coins, desk and pegs
 * come from the neighbouring modules.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeConfidentialAddress } from '../liquid/blech32';
import type { LiquidChain } from '../liquid/chain';
import { serialRunner } from '../../src/utils/serialRunner';
import type { FailureSwitch } from '../peer';
import { RequestCounts } from '../requestCounts';
import { checkCoin, CoinError, parseWireCoin, type CheckedCoin, type SecretCoin } from './coins';
import type { MakerWallet } from './makerWallet';
import { DONE_CONFIRMATIONS, meetsMinimum, PegRefused, type PegDesk, type PegOrder } from './pegs';
import {
  BASE_PRICE_ID,
  MARKETS,
  priceSale,
  scaledPrice,
  SERVER_STATUS,
  type AssetType,
  type Market,
  type QuoteAmounts,
} from './pricing';
import { quotedNetworkFee, SwapDesk, SwapRefused, type SwapQuote } from './swapDesk';

/** The path the swap service answers on, as the real one does. */
export const SWAP_PATH = '/json-rpc-ws';

/** Signature types the `sighash-XX` modes ask of the client's inputs (hex, as the mode names them). */
export const HOSTILE_SIGHASHES = ['00', '01', '02', '03', '81', '82', '83'] as const;

/** Failure modes of the swap service beyond the standard ones. */
export const SWAP_FAILURE_MODES = [
  'low-balance',
  'quote-error',
  'short-pay',
  'tenfold',
  'half-price',
  'lost-reply',
  'rpc-error',
  ...HOSTILE_SIGHASHES.map((hex) => `sighash-${hex}`),
] as const;

/** The signature type a `sighash-XX` mode asks for; undefined in any other mode. */
function hostileSighash(mode: string | null): number | undefined {
  // A null mode becomes an empty text and does not match. 'sighash-81' gives 129, and 'sighash-00'
  // gives 0, so callers must compare with undefined and not test for truth.
  const match = /^sighash-([0-9a-f]{2})$/.exec(mode ?? '');
  return match ? parseInt(match[1]!, 16) : undefined;
}

/** The frame sent for every message in the `malformed` failure mode. */
const MALFORMED_FRAME = '{"method": "market", "result": ';
/** The largest frame accepted, in bytes (a signed PSET of many inputs fits well). */
const MAX_FRAME_BYTES = 4 << 20;
/** Coins one quote request may offer. */
const MAX_COINS = 100;

/** What the swap service works with. */
export interface SwapServiceOptions {
  chain: LiquidChain;
  maker: MakerWallet;
  pegs: PegDesk;
  /**
   * Read afresh for each message and push, so a change of mode also reaches open connections.
   */
  failure: FailureSwitch;
  /** Reais per whole unit from the price service; undefined when it has none. */
  price(id: string): number | undefined;
  /** Milliseconds between pushed quotes. */
  quoteIntervalMs: number;
  /** Milliseconds a quote can be fetched after it was pushed. */
  quoteTtlMs: number;
  log(line: string): void;
  /**
   * The clock for quote expiry, `Date.now` by default. The push timers do not follow it.
   */
  now?: () => number;
}

/** The running swap service. */
export interface SwapService {
  readonly url: string;
  /** Requests received, by method ("market" by its sub-request, e.g. "market.get_quote"). */
  requestCounts(): Record<string, number>;
  /** Quotes that can still be fetched. */
  openQuotes(): number;
  close(): Promise<void>;
}

/** A request the service answers with a JSON-RPC error; the message is for the client. */
class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The codes from here to INTERNAL_ERROR have the meanings JSON-RPC 2.0 gives them.
 */
const INVALID_PARAMS = -32602;
const METHOD_NOT_FOUND = -32601;
const INVALID_REQUEST = -32600;
const INTERNAL_ERROR = -32603;
/** A request the service understood and refused (an expired quote, a bad signature). */
const REFUSED = -32000;

type Params = Record<string, unknown>;

/** The quote subscription of one connection. */
interface Subscription {
  id: number;
  market: Market;
  assetType: AssetType;
  /**
   * Counts the asset named by `assetType`, which is also the asset sold, since just sales are
   * accepted.
   */
  amount: bigint;
  sendAsset: string;
  receiveAsset: string;
  /**
   * Coins as the client described them, with their secrets. They are checked again for every
   * quote, not trusted from the first time.
   */
  coins: SecretCoin[];
  receiveAddress: string;
  changeAddress: string;
  /**
   * Must be cleared through the session's `stopQuotes`, or the pushes go on after the client has
   * left.
   */
  timer: NodeJS.Timeout;
}

/** Starts the swap service's WebSocket JSON-RPC server on loopback at `SWAP_PATH`. */
export async function startSwapService(options: SwapServiceOptions): Promise<SwapService> {
  const now = options.now ?? Date.now;
  const desk = new SwapDesk(options.chain, options.maker);
  // Shared by the connections: quote updates, PSET building, completion and maker scans go through
  // this one runner, so work on the maker's coins for one client does not interleave with
  // another's.
  const serially = serialRunner();
  // Quotes by id. An entry is added with each Success update, and leaves when it expires or when
  // its connection closes before the swap is done.
  const quotes = new Map<number, SwapQuote>();
  const requests = new RequestCounts();
  // These counters belong to the service and not to a connection, so an id is not used twice while
  // it runs.
  let nextQuoteId = 1;
  let nextSubscriptionId = 1;
  let nextConnectionId = 1;

  // There is no expiry timer: this sweep runs before a quote is looked up, counted or pushed. A
  // quote made at 1,000 ms with a life of 30,000 ms is gone from 31,000 ms on, that moment
  // included. The desk is told to forget a quote before the map drops it.
  const forgetExpired = () => {
    for (const [id, quote] of quotes) {
      if (quote.expiresAt <= now()) {
        desk.forget(quote);
        quotes.delete(id);
      }
    }
  };

  const ownQuote = (connection: number, params: Params): SwapQuote => {
    const id = params.quote_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new RpcError(INVALID_PARAMS, 'quote_id must be a whole number');
    // Sweeping first means that an expired quote gets the same answer as an unknown one.
    forgetExpired();
    const quote = quotes.get(id);
    // Another connection's quote is as unknown as one never made.
    if (!quote || quote.owner !== connection) throw new RpcError(REFUSED, `Quote ${id} is unknown or expired`);
    return quote;
  };

  /** The quote update for a subscription, and the quote it offers when it is a success. */
  const quoteUpdate = async (connection: number, sub: Subscription): Promise<object> => {
    // Read once, so a single update follows one mode throughout even if a test switches it
    // meanwhile.
    const mode = options.failure.mode;
    if (mode === 'quote-error') return { Error: { error_msg: 'Quotes are failing on purpose' } };
    let coins: CheckedCoin[];
    try {
      // The coins are checked anew for each update, so a change in them since the last push shows
      // up in the next status.
      coins = await Promise.all(sub.coins.map((c) => checkCoin(options.chain, c)));
    } catch (error) {
      // A bad coin is reported to the client as an Error status and the subscription lives on. Any
      // other error goes up to `pushQuote`, which logs it and pushes nothing.
      if (error instanceof CoinError) return { Error: { error_msg: error.message } };
      throw error;
    }
    // One coin of another asset fails the whole quote, because the sum below adds up plain values
    // regardless of asset.
    if (coins.some((c) => c.asset !== sub.sendAsset))
      return { Error: { error_msg: 'The utxos must all hold the asset sold' } };
    // The amount is in the asset sold, as the coins are, so the two can be compared directly. The
    // `tenfold` mode skips this check and goes on to quote more than was asked.
    if (mode !== 'tenfold' && coins.reduce((sum, c) => sum + c.value, 0n) < sub.amount) {
      return { Error: { error_msg: 'The utxos hold less than the amount' } };
    }
    const bitcoinBrl = options.price(BASE_PRICE_ID);
    // The trailing `?? undefined` turns a null fallback into undefined, so the next line catches
    // both missing prices. USDT has no fallback and gives an error here; DePix falls back to 1
    // real.
    const quoteBrl = options.price(sub.market.quotePriceId) ?? sub.market.quoteFallbackBrl ?? undefined;
    if (bitcoinBrl === undefined || quoteBrl === undefined) return { Error: { error_msg: 'No price for this market' } };
    // The fee counts each coin offered, whether or not the sale would need it.
    const fixedFee = quotedNetworkFee(coins.length);
    // A hostile service quotes ten times the amount asked, or half the market price.
    const amount = mode === 'tenfold' ? sub.amount * 10n : sub.amount;
    // With bitcoin at 350,000 reais and USDT at 5.5, this is 6,363,636,363,636: about 63,636 USDT
    // base units per sat, scaled by 10^8.
    const price = scaledPrice(bitcoinBrl, quoteBrl);
    const quoted = priceSale(sub.assetType, amount, price, fixedFee);
    // Halved before the balance check and before the quote is stored, so the pushed numbers and
    // the stored quote agree.
    const amounts = quoted && mode === 'half-price' ? halfPrice(sub.assetType, quoted) : quoted;
    if (!amounts) return { Error: { error_msg: 'The amount is too low' } };
    // A seller of L-BTC receives the quote asset. A seller of the quote asset receives the L-BTC
    // left after both fees.
    const receiveAmount = sub.assetType === 'Base' ? amounts.quoteAmount : amounts.baseAmount;
    // JSON cannot carry a bigint, so the wire form uses plain numbers while the stored quote keeps
    // the bigints.
    const wire = {
      base_amount: Number(amounts.baseAmount),
      quote_amount: Number(amounts.quoteAmount),
      server_fee: Number(amounts.serverFee),
      fixed_fee: Number(amounts.fixedFee),
    };
    // Returns before an id is taken, so a LowBalance update offers nothing that could be fetched.
    if (mode === 'low-balance' || !desk.canPay(sub.receiveAsset, receiveAmount, coins.length)) {
      return { LowBalance: { available: Number(options.maker.available(sub.receiveAsset)), ...wire } };
    }
    const id = nextQuoteId++;
    // Each push makes a new quote and leaves the older ones valid until they expire. With a push
    // every 200 ms and a life of 30 s, one subscription can have about 150 open quotes.
    quotes.set(id, {
      id,
      owner: connection,
      sendAsset: sub.sendAsset,
      receiveAsset: sub.receiveAsset,
      sendAmount: sub.assetType === 'Base' ? amounts.baseAmount : amounts.quoteAmount,
      receiveAmount,
      amounts,
      coins,
      receiveAddress: sub.receiveAddress,
      changeAddress: sub.changeAddress,
      expiresAt: now() + options.quoteTtlMs,
    });
    return { Success: { quote_id: id, ...wire, ttl: options.quoteTtlMs } };
  };

  // Validates the request step by step and starts the timer last, so a refused request leaves
  // nothing running.
  const startQuotes = (connection: number, params: Params, push: (update: object) => void): Subscription => {
    const pair = objectParam(params, 'asset_pair');
    // Both sides must match in this order; a pair with base and quote swapped is unknown.
    const market = MARKETS.find((m) => m.base === pair.base && m.quote === pair.quote);
    if (!market) throw new RpcError(INVALID_PARAMS, 'Unknown asset_pair');
    const assetType = params.asset_type;
    if (assetType !== 'Base' && assetType !== 'Quote')
      throw new RpcError(INVALID_PARAMS, 'asset_type must be Base or Quote');
    const amount = params.amount;
    // A safe integer converts to a bigint exactly. Values such as 5.5, -5 or 0 are refused.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new RpcError(INVALID_PARAMS, 'amount must be a positive whole number');
    }
    if (params.trade_dir !== 'Sell') throw new RpcError(INVALID_PARAMS, 'trade_dir must be Sell');
    const utxos = params.utxos;
    if (!Array.isArray(utxos) || utxos.length === 0 || utxos.length > MAX_COINS) {
      throw new RpcError(INVALID_PARAMS, `utxos must list 1 to ${MAX_COINS} coins`);
    }
    let coins: SecretCoin[];
    try {
      // One unreadable coin refuses the whole request, with the parser's own message as the
      // reason.
      coins = utxos.map(parseWireCoin);
    } catch (error) {
      throw new RpcError(INVALID_PARAMS, (error as Error).message);
    }
    const address = (key: string) => {
      const value = params[key];
      try {
        // Thrown just to reach the catch below, so a missing address and a malformed one give the
        // same message.
        if (typeof value !== 'string') throw new Error();
        decodeConfidentialAddress(value);
        return value;
      } catch {
        throw new RpcError(INVALID_PARAMS, `${key} must be a Liquid confidential address`);
      }
    };
    const sendAsset = assetType === 'Base' ? market.base : market.quote;
    // The order of members matters: both addresses are checked before `setInterval` runs, so a bad
    // one throws with no timer started. The timer may name `pushQuote` before its declaration
    // because it fires after this function has returned.
    const sub: Subscription = {
      id: nextSubscriptionId++,
      market,
      assetType,
      amount: BigInt(amount),
      sendAsset,
      receiveAsset: sendAsset === market.base ? market.quote : market.base,
      coins,
      receiveAddress: address('receive_address'),
      changeAddress: address('change_address'),
      timer: setInterval(() => void pushQuote(), options.quoteIntervalMs),
    };
    // Catches its own errors, which is why its callers can drop the promise with `void`.
    const pushQuote = async () => {
      const mode = options.failure.mode;
      // Modes that withhold or refuse requests push nothing at all. `drop` and `malformed` are not
      // listed because `send` applies them to each outgoing message.
      if (mode === 'timeout' || mode === '5xx' || mode === 'rpc-error') return;
      forgetExpired();
      try {
        const status = await serially(() => quoteUpdate(connection, sub));
        push({ method: 'market', params: { quote: { quote_sub_id: sub.id, status } } });
      } catch (error) {
        options.log(`quote ${sub.id} failed: ${(error as Error).message}`);
      }
    };
    // Gives the client a first quote without waiting a full interval. Deferring it lets the reply
    // to `start_quotes`, which carries the subscription id, go out before the quote does.
    setImmediate(() => void pushQuote());
    return sub;
  };

  const market = async (
    connection: number,
    params: Params,
    session: SessionState,
  ): Promise<object | typeof NO_REPLY> => {
    const keys = Object.keys(params);
    // The single key names the sub-request, and its value must be an object even when there is
    // nothing to say, as in {"list_markets": {}}.
    if (keys.length !== 1) throw new RpcError(INVALID_PARAMS, 'market takes exactly one request');
    const name = keys[0]!;
    const inner = objectParam(params, name);
    switch (name) {
      case 'list_markets':
        return {
          list_markets: {
            markets: MARKETS.map((m) => ({
              asset_pair: { base: m.base, quote: m.quote },
              fee_asset: 'Base',
              type: 'Stablecoin',
            })),
          },
        };
      case 'start_quotes': {
        // A connection has one subscription at most. The old one is stopped before the new request
        // is checked, so a refused `start_quotes` also ends the quotes that were running.
        session.stopQuotes();
        const sub = startQuotes(connection, inner, session.push);
        session.subscription = sub;
        return { start_quotes: { quote_sub_id: sub.id, fee_asset: 'Base' } };
      }
      case 'stop_quotes':
        // Does nothing when no subscription is running, so the client may send it at any time.
        session.stopQuotes();
        return { stop_quotes: {} };
      case 'get_quote': {
        const quote = ownQuote(connection, inner);
        const mode = options.failure.mode;
        // Outside the hostile modes this is `shortPay` false and no signature type, which asks the
        // desk for an honest PSET.
        const tampering = { shortPay: mode === 'short-pay', sighash: hostileSighash(mode) };
        const pset = await serially(() => refusing(() => desk.pset(quote, tampering)));
        // The quote can run out while the PSET waits its turn or is being built, so the remaining
        // time is held at zero or above.
        return { get_quote: { pset, ttl: Math.max(0, quote.expiresAt - now()) } };
      }
      case 'taker_sign': {
        const quote = ownQuote(connection, inner);
        if (typeof inner.pset !== 'string') throw new RpcError(INVALID_PARAMS, 'pset must be text');
        const signed = inner.pset;
        // A refusal by the desk leaves here as an error reply, so the lines below run just for a
        // swap that went through.
        const txid = await serially(() => refusing(() => desk.complete(quote, signed)));
        options.log(`swap ${quote.id} broadcast in ${txid}`);
        // The swap went through; a hostile service (or a cut connection) loses the answer.
        if (options.failure.mode === 'lost-reply') return NO_REPLY;
        // The maker's change is spendable once its wallet has seen the transaction.
        void serially(() => options.maker.scan()).catch((error: unknown) => {
          // The scan is not awaited, so the client gets its txid straight away. Its failure has to
          // be caught here, as nothing else handles this promise.
          options.log(`maker scan failed: ${(error as Error).message}`);
        });
        return { taker_sign: { txid } };
      }
      default:
        throw new RpcError(METHOD_NOT_FOUND, `Unknown market request ${name}`);
    }
  };

  // Dispatches on the method. An `RpcError` thrown anywhere below reaches the client as it is;
  // other errors are logged and shown as an internal error.
  const answer = async (connection: number, method: string, params: Params | null, session: SessionState) => {
    switch (method) {
      case 'login_client':
        if (params === null || typeof params.api_key !== 'string')
          throw new RpcError(INVALID_PARAMS, 'api_key must be text');
        return {};
      case 'server_status':
        return { ...SERVER_STATUS };
      case 'market':
        if (params === null) throw new RpcError(INVALID_PARAMS, 'market needs params');
        return market(connection, params, session);
      case 'peg': {
        // Also rejects null params, so the lines after it can count on an object.
        const pegIn = booleanParam(params, 'peg_in');
        if (typeof params?.recv_addr !== 'string') throw new RpcError(INVALID_PARAMS, 'recv_addr must be text');
        let order: PegOrder;
        try {
          order = options.pegs.open(pegIn, params.recv_addr);
        } catch (error) {
          // A refused order is reported as invalid params, unlike a refusal by the swap desk,
          // which uses REFUSED.
          if (error instanceof PegRefused) throw new RpcError(INVALID_PARAMS, error.message);
          throw error;
        }
        options.log(`peg order ${order.id}: deposit to ${order.depositAddress}`);
        return {
          order_id: order.id,
          peg_addr: order.depositAddress,
          created_at: order.createdAt,
          expires_at: 0,
          recv_amount: null,
        };
      }
      case 'peg_status': {
        const pegIn = booleanParam(params, 'peg_in');
        if (typeof params?.order_id !== 'string') throw new RpcError(INVALID_PARAMS, 'order_id must be text');
        // The direction is part of the lookup: a peg-in's id asked for as a peg-out gets "Unknown
        // order".
        const order = await options.pegs.status(pegIn, params.order_id);
        if (!order) throw new RpcError(REFUSED, 'Unknown order');
        return pegStatus(order);
      }
      default:
        throw new RpcError(METHOD_NOT_FOUND, `Unknown method ${method}`);
    }
  };

  // Port 0 lets the system pick a free port, which is read back once the server listens. A frame
  // above `maxPayload` makes `ws` close the connection.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: SWAP_PATH, maxPayload: MAX_FRAME_BYTES });
  // The server has no address until it listens, so this wait must come before the port is read. A
  // failed start rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });

  wss.on('connection', (socket: WebSocket) => {
    const connection = nextConnectionId++;
    // Replies and pushed quotes both leave through here, so `drop` and `malformed` affect them
    // alike. The mode is read at the moment of sending, which may be later than when the request
    // came in.
    const send = (message: object | string) => {
      // The client may have gone while its request was being worked on; the message is then
      // dropped quietly.
      if (socket.readyState !== socket.OPEN) return;
      const mode = options.failure.mode;
      if (mode === 'drop') return socket.terminate();
      socket.send(
        mode === 'malformed' ? MALFORMED_FRAME : typeof message === 'string' ? message : JSON.stringify(message),
      );
    };
    const session: SessionState = {
      push: send,
      // Clears the timer and the field together, so a second call does nothing.
      stopQuotes() {
        if (session.subscription) clearInterval(session.subscription.timer);
        session.subscription = undefined;
      },
    };
    socket.on('message', (data) => {
      const mode = options.failure.mode;
      let request: { id: unknown; method: string; params: Params | null; route: string };
      try {
        request = readRequest(data.toString());
      } catch (error) {
        // There is no id to echo from an unreadable frame, so the error carries a null id.
        requests.add('invalid');
        return send({ id: null, error: { code: INVALID_REQUEST, message: (error as Error).message } });
      }
      // Counted before the failure modes act, so requests that are ignored or refused on purpose
      // still show in the counts.
      requests.add(request.route);
      if (mode === 'timeout') return;
      if (mode === 'drop') return socket.terminate();
      const reply = (body: object) => send({ id: request.id, method: request.method, ...body });
      if (mode === '5xx') return reply({ error: { code: INTERNAL_ERROR, message: 'Internal error' } });
      if (mode === 'rpc-error')
        return reply({ error: { code: REFUSED, message: 'Every request is refused on purpose' } });
      // Not awaited, so a slow request does not hold up later ones on the connection, and replies
      // can come in another order than the requests. The id and method in each reply let the
      // client match them.
      answer(connection, request.method, request.params, session).then(
        (result) => result !== NO_REPLY && reply({ result }),
        (error: unknown) => {
          if (error instanceof RpcError) return reply({ error: { code: error.code, message: error.message } });
          options.log(`${request.route} failed: ${(error as Error).message}`);
          reply({ error: { code: INTERNAL_ERROR, message: 'Internal error' } });
        },
      );
    });
    // Node throws an `error` event that has no listener, so without this one a broken connection
    // would bring the whole process down.
    socket.on('error', () => socket.terminate());
    // Stops the pushes and gives up the connection's unfinished quotes, which nobody else could
    // fetch. A quote that already has a txid stays until it expires.
    socket.on('close', () => {
      session.stopQuotes();
      for (const [id, quote] of quotes) {
        if (quote.owner === connection && !quote.txid) {
          desk.forget(quote);
          quotes.delete(id);
        }
      }
    });
  });

  const port = (wss.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}${SWAP_PATH}`,
    requestCounts: () => requests.snapshot(),
    openQuotes: () => {
      forgetExpired();
      return quotes.size;
    },
    // Closing a `ws` server does not disconnect its clients, and it waits for them to go, so they
    // are cut first. That also fires each socket's close handler, which stops its timer.
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** What `answer` yields for a request whose reply is lost on purpose. */
const NO_REPLY = Symbol('no reply');

/** The quote at half the price: the client gets half of what it should for what it sells. */
function halfPrice(assetType: AssetType, amounts: QuoteAmounts): QuoteAmounts {
  // Halves what the client receives and leaves the amount sold and both fees alone. Bigint
  // division rounds down, so 5 becomes 2.
  return assetType === 'Base'
    ? { ...amounts, quoteAmount: amounts.quoteAmount / 2n }
    : { ...amounts, baseAmount: amounts.baseAmount / 2n };
}

/** What a connection keeps between its requests. */
interface SessionState {
  /**
   * Set while quotes are being pushed; undefined before the first `start_quotes` and after a stop.
   */
  subscription?: Subscription;
  push(update: object): void;
  stopQuotes(): void;
}

/** Decodes one frame into a request: an object with a text "method" and "params" an object or null. */
function readRequest(text: string): { id: unknown; method: string; params: Params | null; route: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The frame is not JSON');
  }
  // Arrays are refused too, so JSON-RPC batches are not supported.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('A request must be an object');
  // A missing `params` is treated like an explicit null.
  const { id, method, params = null } = parsed as Record<string, unknown>;
  if (typeof method !== 'string') throw new Error('method must be text');
  if (params !== null && (typeof params !== 'object' || Array.isArray(params)))
    throw new Error('params must be an object or null');
  // Used for counting alone: {"get_quote": {...}} gives the route "market.get_quote", while
  // "market" with empty params stays "market".
  const inner = method === 'market' && params ? Object.keys(params)[0] : undefined;
  return { id: id ?? null, method, params: params as Params | null, route: inner ? `market.${inner}` : method };
}

function booleanParam(params: Params | null, key: string): boolean {
  // The optional access gives null params the same error as a missing key.
  const value = params?.[key];
  if (typeof value !== 'boolean') throw new RpcError(INVALID_PARAMS, `${key} must be true or false`);
  return value;
}

/** The wire form of an order's status: each deposit with its state, confirmations and payout. */
function pegStatus(order: PegOrder): object {
  return {
    order_id: order.id,
    peg_in: order.pegIn,
    addr: order.depositAddress,
    addr_recv: order.receiveAddress,
    created_at: order.createdAt,
    expires_at: 0,
    list: [...order.deposits.values()].map((d) => {
      // The order of the tests decides the state. A deposit under the minimum is
      // InsufficientAmount however many confirmations it has, and Done depends on a payout, not on
      // confirmations. A sufficient deposit with one confirmation and no payout is Processing.
      const state = !meetsMinimum(order, d)
        ? 'InsufficientAmount'
        : d.payout !== undefined
          ? 'Done'
          : d.confirmations > 0
            ? 'Processing'
            : 'Detected';
      // Confirmations keep growing after the payout, so they are capped: with two required, a
      // deposit with five still shows "2/2".
      const shown = Math.min(d.confirmations, DONE_CONFIRMATIONS);
      return {
        tx_hash: d.txid,
        vout: d.vout,
        status: `${shown}/${DONE_CONFIRMATIONS}`,
        amount: Number(d.amount),
        payout: d.payout === undefined ? null : Number(d.payout),
        payout_txid: d.payoutTxid ?? null,
        created_at: d.detectedAt,
        tx_state: state,
        tx_state_code: TX_STATE_CODES[state],
        detected_confs: shown,
        total_confs: DONE_CONFIRMATIONS,
      };
    }),
  };
}

/** Numeric codes of the deposit states. */
const TX_STATE_CODES = { InsufficientAmount: 0, Detected: 1, Processing: 2, Done: 3 } as const;

function objectParam(params: Params, key: string): Params {
  const value = params[key];
  // Null and arrays have the type 'object' as well, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RpcError(INVALID_PARAMS, `${key} must be an object`);
  return value as Params;
}

// A refusal of the desk becomes the client's error; anything else is the service's own fault.
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the try block before a
    // rejection could be caught.
    return await work();
  } catch (error) {
    if (error instanceof SwapRefused) throw new RpcError(REFUSED, error.message);
    throw error;
  }
}
