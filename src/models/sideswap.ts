import { ProtocolError } from '../utils/errors';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new ProtocolError(`Swap service sent no object for ${what}.`);
  return value;
}

function member(json: Json, key: string): unknown {
  return json[key];
}

function wrong(key: string, type: string): ProtocolError {
  return new ProtocolError(`Swap service member "${key}" is missing or not ${type}.`);
}

function integer(json: Json, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrong(key, 'an integer');
  return value;
}

function amount(json: Json, key: string): bigint {
  return BigInt(integer(json, key));
}

function optionalAmount(json: Json, key: string): bigint | null {
  return json[key] === undefined || json[key] === null ? null : amount(json, key);
}

function optionalInteger(json: Json, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : integer(json, key);
}

function real(json: Json, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'a number');
  return value;
}

function text(json: Json, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw wrong(key, 'a string');
  return value;
}

function optionalText(json: Json, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : text(json, key);
}

function flag(json: Json, key: string): boolean {
  const value = member(json, key);
  if (typeof value !== 'boolean') throw wrong(key, 'a boolean');
  return value;
}

function time(json: Json, key: string): Date {
  return new Date(integer(json, key));
}

/** An expiry time; 0 means the order does not expire. */
function expiry(json: Json, key: string): Date | null {
  const ms = integer(json, key);
  return ms === 0 ? null : new Date(ms);
}

/** A successful quote; amounts in base units of their assets. */
export class SideswapQuote {
  constructor(
    readonly quoteId: number,
    readonly baseAmount: bigint,
    readonly quoteAmount: bigint,
    readonly serverFee: bigint,
    readonly fixedFee: bigint,
    /** Lifetime reported by the server (not read by any screen). */
    readonly ttl: number,
  ) {}

  /** From the members of "status" → "Success". */
  static fromJson(json: unknown): SideswapQuote {
    const o = object(json, 'a quote');
    return new SideswapQuote(
      integer(o, 'quote_id'),
      amount(o, 'base_amount'),
      amount(o, 'quote_amount'),
      amount(o, 'server_fee'),
      amount(o, 'fixed_fee'),
      integer(o, 'ttl'),
    );
  }
}

/** The wallet's offered coins do not cover the trade; amounts in base units. */
export class QuoteLowBalance {
  constructor(
    readonly available: bigint,
    readonly baseAmount: bigint,
    readonly quoteAmount: bigint,
    readonly serverFee: bigint,
    readonly fixedFee: bigint,
  ) {}

  /** From the members of "status" → "LowBalance". */
  static fromJson(json: unknown): QuoteLowBalance {
    const o = object(json, 'a low-balance notice');
    return new QuoteLowBalance(
      amount(o, 'available'),
      amount(o, 'base_amount'),
      amount(o, 'quote_amount'),
      amount(o, 'server_fee'),
      amount(o, 'fixed_fee'),
    );
  }
}

/** A quote the service could not give; the message is the server's and is never shown. */
export class QuoteError {
  constructor(readonly errorMsg: string | null) {}

  /** From "status" → "Error". */
  static fromJson(json: unknown): QuoteError {
    return new QuoteError(text(object(json, 'a quote error'), 'error_msg'));
  }
}

/** One pushed quote update: exactly one of a quote, an error or a low-balance notice. */
export class QuoteResponse {
  private constructor(
    readonly quote: SideswapQuote | null,
    readonly error: QuoteError | null,
    readonly lowBalance: QuoteLowBalance | null,
  ) {}

  /** Tests "status" for "Success", then "Error", then "LowBalance"; none of them is an error without message. */
  static fromJson(json: unknown): QuoteResponse {
    const status = object(object(json, 'a quote update').status, 'a quote status');
    if ('Success' in status) return new QuoteResponse(SideswapQuote.fromJson(status.Success), null, null);
    if ('Error' in status) return new QuoteResponse(null, QuoteError.fromJson(status.Error), null);
    if ('LowBalance' in status) return new QuoteResponse(null, null, QuoteLowBalance.fromJson(status.LowBalance));
    return new QuoteResponse(null, new QuoteError(null), null);
  }
}

/** The reply to "peg": where to send the coins to be pegged. */
export class PegOrderResponse {
  constructor(
    readonly orderId: string,
    readonly pegAddr: string,
    readonly createdAt: Date,
    /** Null when the order does not expire. */
    readonly expiresAt: Date | null,
    /** Base units; null when the server gave none. */
    readonly recvAmount: bigint | null,
  ) {}

  /** From "result" of a "peg" reply. */
  static fromJson(json: unknown): PegOrderResponse {
    const o = object(json, 'a peg order');
    return new PegOrderResponse(
      text(o, 'order_id'),
      text(o, 'peg_addr'),
      time(o, 'created_at'),
      expiry(o, 'expires_at'),
      optionalAmount(o, 'recv_amount'),
    );
  }
}

/** Progress of one peg deposit, in this order. */
export enum TxState {
  insufficientAmount = 'insufficientAmount',
  detected = 'detected',
  processing = 'processing',
  done = 'done',
  unknown = 'unknown',
}

const TX_STATES: Record<string, TxState> = {
  InsufficientAmount: TxState.insufficientAmount,
  Detected: TxState.detected,
  Processing: TxState.processing,
  Done: TxState.done,
};

/** The state of a "tx_state" text, compared exactly; any other text is `unknown`. */
export function txStateFromText(value: string): TxState {
  return Object.hasOwn(TX_STATES, value) ? TX_STATES[value]! : TxState.unknown;
}

/** One deposit seen for a peg order; amounts in satoshis. */
export class PegTransaction {
  constructor(
    readonly txHash: string,
    readonly vout: number,
    /** The server's progress text, shown as the confirmation count. */
    readonly status: string,
    readonly amount: bigint,
    readonly payout: bigint | null,
    readonly payoutTxid: string | null,
    readonly createdAt: Date,
    readonly txState: TxState,
    readonly txStateCode: number,
    readonly detectedConfs: number | null,
    readonly totalConfs: number | null,
  ) {}

  /** From one entry of "list". */
  static fromJson(json: unknown): PegTransaction {
    const o = object(json, 'a peg transaction');
    return new PegTransaction(
      text(o, 'tx_hash'),
      integer(o, 'vout'),
      text(o, 'status'),
      amount(o, 'amount'),
      optionalAmount(o, 'payout'),
      optionalText(o, 'payout_txid'),
      time(o, 'created_at'),
      txStateFromText(text(o, 'tx_state')),
      integer(o, 'tx_state_code'),
      optionalInteger(o, 'detected_confs'),
      optionalInteger(o, 'total_confs'),
    );
  }
}

/** The reply to "peg_status". */
export class PegOrderStatus {
  constructor(
    readonly orderId: string,
    readonly pegIn: boolean,
    /** The deposit address of the order. */
    readonly addr: string,
    /** The address that receives the pegged coins. */
    readonly addrRecv: string,
    readonly createdAt: Date,
    readonly expiresAt: Date | null,
    readonly list: readonly PegTransaction[],
  ) {}

  /** From "result" of a "peg_status" reply. */
  static fromJson(json: unknown): PegOrderStatus {
    const o = object(json, 'a peg status');
    const list = member(o, 'list');
    if (!Array.isArray(list)) throw wrong('list', 'an array');
    return new PegOrderStatus(
      text(o, 'order_id'),
      flag(o, 'peg_in'),
      text(o, 'addr'),
      text(o, 'addr_recv'),
      time(o, 'created_at'),
      expiry(o, 'expires_at'),
      list.map((entry) => PegTransaction.fromJson(entry)),
    );
  }
}

/** The reply to "server_status"; minimums in satoshis, fees in percent. */
export class ServerStatus {
  constructor(
    readonly elementsFeeRate: number,
    readonly minPegInAmount: bigint,
    readonly minPegOutAmount: bigint,
    readonly serverFeePercentPegIn: number,
    readonly serverFeePercentPegOut: number,
  ) {}

  /** From "result" of a "server_status" reply. */
  static fromJson(json: unknown): ServerStatus {
    const o = object(json, 'a server status');
    return new ServerStatus(
      real(o, 'elements_fee_rate'),
      amount(o, 'min_peg_in_amount'),
      amount(o, 'min_peg_out_amount'),
      real(o, 'server_fee_percent_peg_in'),
      real(o, 'server_fee_percent_peg_out'),
    );
  }
}

/** One market of "list_markets": a pair of Liquid asset ids. */
export class SideswapMarket {
  constructor(
    readonly base: string,
    readonly quote: string,
    readonly feeAsset: string,
    readonly type: string,
  ) {}

  /** From one entry of "markets". */
  static fromJson(json: unknown): SideswapMarket {
    const o = object(json, 'a market');
    const pair = object(o.asset_pair, 'an asset pair');
    return new SideswapMarket(text(pair, 'base'), text(pair, 'quote'), text(o, 'fee_asset'), text(o, 'type'));
  }
}
