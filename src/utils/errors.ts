/**
 * Every error code the app's typed errors carry, snake_case. `errorMessages.ts` gives each one its
 * Portuguese text; a new code needs its text there too (the compiler asks for it).
 */
export type ErrorCode =
  // Outside parties and the engines
  | 'protocol'
  | 'transport'
  | 'engine'
  | 'engine_cache'
  | 'bitcoin_state'
  | 'electrum_rpc'
  | 'broadcast_refused'
  | 'price_service'
  // Wallet operations
  | 'wallet'
  | 'not_initialized'
  | 'not_finalized'
  | 'no_mnemonic'
  | 'invalid_address'
  | 'invalid_amount'
  | 'below_dust'
  // Typed amounts
  | 'amount_not_a_number'
  | 'amount_separators'
  | 'amount_decimals'
  | 'invalid_fee_rate'
  | 'insufficient_funds'
  | 'not_liquid_asset'
  | 'not_liquid_transaction'
  | 'unsafe_sighash'
  | 'not_pending'
  | 'stale_update'
  // Swaps and their history
  | 'swap_pset_mismatch'
  | 'swap_service'
  // PIX deposits
  | 'invalid_pix_code'
  | 'history_row'
  | 'history_schema'
  // Account backend
  | 'missing_user_id'
  // Authentication
  | 'no_pin'
  | 'no_salt'
  | 'pin_attempts'
  | 'pin_unreadable'
  | 'wallet_locked'
  | 'passkey'
  // Platform facilities
  | 'platform'
  | 'storage'
  | 'storage_full'
  | 'preferences'
  | 'clipboard'
  | 'sqlite'
  | 'secure_store_corrupt';

/**
 * Base of the app's typed errors. `message` is the English sentence callers and logs see;
 * `code` is stable, so screens can map it to Portuguese text without parsing the message.
 */
export class PruvoError extends Error {
  constructor(
    message: string,
    readonly code: ErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A server answered something that does not match the protocol; nothing was changed. */
export class ProtocolError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'protocol', options);
  }
}

/** The connection to a peer failed, timed out or was dropped. */
export class TransportError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'transport', options);
  }
}

/** A wallet engine refused an operation; the engine's own text is kept as the message (for the log). */
export class EngineError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown; code?: ErrorCode }) {
    super(message, options?.code ?? 'engine', options);
  }
}

/** A repository or service refused an operation with one of the app's fixed English sentences. */
export class WalletError extends PruvoError {
  constructor(message: string, code: ErrorCode = 'wallet', options?: { cause?: unknown }) {
    super(message, code, options);
  }
}

/**
 * A sync's update was fetched against a wallet state that has changed since (another update was
 * applied, or the wallet was opened anew): it is refused, and the wallet scans again.
 */
export class StaleUpdateError extends PruvoError {
  constructor(message: string) {
    super(message, 'stale_update');
  }
}

/**
 * The wallet cannot pay an amount and its fee. `missingSats` is how many base units of `assetId`
 * are short, when known: `assetId` is "btc" on Bitcoin and the hex asset id on Liquid.
 */
export class InsufficientFundsError extends PruvoError {
  constructor(
    message: string,
    readonly missingSats: bigint | null,
    readonly assetId: string,
    options?: { cause?: unknown },
  ) {
    super(message, 'insufficient_funds', options);
  }
}

/**
 * The swap service answered a request with a JSON-RPC error, or with a reply that cannot be read.
 * `rpcCode` is the error's code (null for an unreadable reply); the message is for the log only.
 */
export class SwapServiceError extends PruvoError {
  constructor(
    message: string,
    readonly rpcCode: number | null,
  ) {
    super(message, 'swap_service');
  }
}

/** A platform facility (secure store, storage, preferences, clipboard) failed or holds unreadable data. */
export class PlatformError extends PruvoError {
  constructor(message: string, code: ErrorCode = 'platform', options?: { cause?: unknown }) {
    super(message, code, options);
  }
}

/** The text of any thrown value, for log lines only: screens show `userMessage` instead. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
