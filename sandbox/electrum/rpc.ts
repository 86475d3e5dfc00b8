import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';

// What every sandbox Electrum server shares: JSON-RPC errors, version negotiation and checks of
// parameters.

/** A JSON-RPC error sent back to the client. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

/** JSON-RPC and Electrum error codes. */
export const RPC = {
  PARSE_ERROR: -32700,
  INVALID_REQUEST: -32600,
  METHOD_NOT_FOUND: -32601,
  INVALID_PARAMS: -32602,
  INTERNAL_ERROR: -32603,
  /** Electrum's "bad request": unknown objects, refused transactions. */
  BAD_REQUEST: 1,
} as const;

/** Subscriptions of one client connection. */
export interface SessionState {
  headers: boolean;
  /** Subscribed scripthash → the status last sent. */
  readonly scripthashes: Map<string, string | null>;
}

/** Server software name sent by `server.version` and `server.features`. */
export const SERVER_SOFTWARE = 'pruvo-sandbox 1.0';
/** The protocol versions the sandbox servers speak. */
export const PROTOCOL_MIN = '1.4';
export const PROTOCOL_MAX = '1.4.2';

/** Picks the protocol version from the client's request: a version or a [min, max] range. */
export function negotiate(requested: unknown): string {
  const [min, max] = Array.isArray(requested) ? requested : [requested, requested];
  if (typeof min !== 'string' || typeof max !== 'string') {
    throw new RpcError(RPC.INVALID_PARAMS, 'protocol_version must be a string or a [min, max] pair');
  }
  const chosen = compareVersions(max, PROTOCOL_MAX) < 0 ? max : PROTOCOL_MAX;
  if (compareVersions(chosen, min) < 0 || compareVersions(chosen, PROTOCOL_MIN) < 0) {
    throw new RpcError(RPC.BAD_REQUEST, `unsupported protocol version: ${JSON.stringify(requested)}`);
  }
  return chosen;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A parameter that must be a safe integer ≥ `min`. */
export function integer(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new RpcError(RPC.INVALID_PARAMS, `${name} must be an integer ≥ ${min}`);
  }
  return value;
}

/** A parameter that must be 64 hex characters; lower-cased. */
export function hash32(value: unknown, name: string): string {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) {
    throw new RpcError(RPC.INVALID_PARAMS, `${name} must be 64 hex characters`);
  }
  return value.toLowerCase();
}

/** Refuses a checkpoint height, which the sandbox servers do not serve. */
export function noCheckpoint(cpHeight: unknown): void {
  if (cpHeight !== undefined && cpHeight !== 0) throw new RpcError(RPC.BAD_REQUEST, 'cp_height is not supported');
}

/** A raw transaction parameter: hex of whole bytes, lower-cased. */
export function rawTransactionHex(value: unknown): string {
  if (typeof value !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(value)) {
    throw new RpcError(RPC.INVALID_PARAMS, 'raw_tx must be a hex string');
  }
  return value.toLowerCase();
}

/** An entry of `blockchain.scripthash.get_history`: height 0 (or -1 with unconfirmed parents) in the mempool. */
export interface HistoryEntry {
  readonly txid: string;
  readonly height: number;
  readonly fee?: bigint;
}

/** The JSON of a history entry, as `get_history` sends it. */
export function historyItem(entry: HistoryEntry): { tx_hash: string; height: number; fee?: number } {
  return entry.fee === undefined
    ? { tx_hash: entry.txid, height: entry.height }
    : { tx_hash: entry.txid, height: entry.height, fee: Number(entry.fee) };
}

/** The Electrum status of a history: SHA-256 of "txid:height:" for each entry; null when empty. */
export function historyStatus(history: readonly HistoryEntry[]): string | null {
  if (history.length === 0) return null;
  return hex.encode(sha256(new TextEncoder().encode(history.map((e) => `${e.txid}:${e.height}:`).join(''))));
}
