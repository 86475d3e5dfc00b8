// What the page and the Liquid engine's worker say to each other. Only plain data crosses (strings,
// numbers, bigints, Uint8Array, arrays and records of them): the engine's objects stay in the
// worker, named by handles, and errors cross as their class name and fields.
import {
  EngineError,
  InsufficientFundsError,
  ProtocolError,
  PruvoError,
  StaleUpdateError,
  TransportError,
  WalletError,
  type ErrorCode,
} from '../../utils/errors';
import { CallNotSentError, ElectrumRpcError } from '../electrum/client';
import { BroadcastRefusedError } from './broadcastRefusedError';
import { EngineCacheError, type StoredUpdate } from './engineCache';
import type { AssetAmount } from './engineValues';
import type { LiquidUtxo, LiquidWalletTx, PsetSummary } from './liquidTypes';
import { ScanTimeoutError } from './scanTimeoutError';

/** How the worker's engine reaches its servers: the engine's options without what cannot be copied. */
export interface RemoteEngineOptions {
  /** The confidential descriptor of the wallet. */
  descriptor: string;
  esploraUrl: string;
  /** The Electrum server to read the chain from; without it, Esplora alone. */
  electrum?: { url: string; timeoutMs?: number };
  concurrency?: number;
  syncTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/** What the page reads without asking: the wallet as of the last change the worker made to it. */
export interface EngineSnapshot {
  tipHeight: number | null;
  balances: AssetAmount[];
  transactions: LiquidWalletTx[];
  utxos: LiquidUtxo[];
  lastUnusedAddress: string;
}

/** A scan's update, kept in the worker until it is applied or dropped. */
export interface UpdateHandle {
  id: number;
  /** The wallet status the scan began from. */
  basedOn: bigint;
}

/** Every call the worker answers, by name: engine calls take the engine's handle first. */
export interface EngineMethods {
  open(options: RemoteEngineOptions): { engine: number; walletId: string; snapshot: EngineSnapshot };
  isLiquidAddress(text: string): boolean;
  applyStored(
    engine: number,
    stored: StoredUpdate[],
  ): { replayed: number; tornTail: StoredUpdate | null; snapshot: EngineSnapshot };
  /** Stored updates travel back encoded as the log stores them (`encodeStoredUpdate`). */
  compacted(engine: number, stored: StoredUpdate[]): Uint8Array | null;
  fetchUpdate(engine: number): { update: UpdateHandle | null; tipHeight: number | null };
  applyUpdate(engine: number, update: number): { encoded: Uint8Array; snapshot: EngineSnapshot };
  dropUpdate(update: number): void;
  utxosPaidTo(engine: number, address: string): LiquidUtxo[];
  buildLbtcPayment(engine: number, destination: string, satoshis: bigint, feeRate: number, reserved: string[]): string;
  buildAssetPayment(
    engine: number,
    destination: string,
    units: bigint,
    assetId: string,
    feeRate: number,
    reserved: string[],
  ): string;
  withOwnDetails(engine: number, pset: string): string;
  psetDetails(engine: number, pset: string): PsetSummary;
  signAndFinalize(engine: number, pset: string, phrase: string): Uint8Array;
  signPset(engine: number, pset: string, phrase: string): string;
  transactionId(engine: number, transaction: Uint8Array): string;
  psetTxid(engine: number, pset: string): string;
  broadcast(engine: number, txHex: string, txid: string): void;
  isKnown(engine: number, txid: string): boolean;
  keepLive(engine: number): boolean;
}

export type EngineMethod = keyof EngineMethods;

/** A call from the page. */
export interface EngineRequest<M extends EngineMethod = EngineMethod> {
  id: number;
  method: M;
  args: Parameters<EngineMethods[M]>;
}

/** An error as it crosses: its class by tag (null for one the app does not tell apart), its message and the fields its class adds. */
export interface SerialisedError {
  tag: string | null;
  message: string;
  code: ErrorCode | null;
  missingSats?: bigint | null;
  assetId?: string;
  rpcCode?: number | null;
  method?: string;
}

/** The worker's messages: a reply to a call, news from an engine's server, a log line, that it is ready or cannot load. */
export type EngineMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: SerialisedError }
  | { kind: 'chainChange'; engine: number }
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'log'; line: string };

/** One end of a message channel: a worker, the worker's own scope, a `MessagePort`. */
export interface EnginePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

// The error classes the app tells apart, subclasses before their bases. Each crosses under its
// tag: a minified build renames classes, so an error's own `name` cannot say which it is.
const crossing: [
  tag: string,
  type: abstract new (...args: never[]) => Error,
  revive: (e: SerialisedError) => PruvoError,
][] = [
  // The late update stays in the worker, which frees it.
  [
    'scan_timeout',
    ScanTimeoutError,
    (e) => Object.assign(new ScanTimeoutError(0, Promise.resolve(undefined)), { message: e.message }),
  ],
  ['call_not_sent', CallNotSentError, (e) => new CallNotSentError(e.message)],
  ['transport', TransportError, (e) => new TransportError(e.message)],
  ['protocol', ProtocolError, (e) => new ProtocolError(e.message)],
  ['stale_update', StaleUpdateError, (e) => new StaleUpdateError(e.message)],
  [
    'insufficient_funds',
    InsufficientFundsError,
    (e) => new InsufficientFundsError(e.message, e.missingSats ?? null, e.assetId ?? ''),
  ],
  ['broadcast_refused', BroadcastRefusedError, (e) => new BroadcastRefusedError(e.message)],
  ['engine_cache', EngineCacheError, (e) => new EngineCacheError(e.message)],
  ['electrum_rpc', ElectrumRpcError, (e) => new ElectrumRpcError(e.method ?? '', e.rpcCode ?? null, e.message)],
  ['wallet', WalletError, (e) => new WalletError(e.message, e.code ?? 'wallet')],
];

/** `error` as it crosses the boundary. */
export function serialiseError(error: unknown): SerialisedError {
  if (!(error instanceof Error)) return { tag: null, message: String(error), code: null };
  const serialised: SerialisedError = {
    tag: crossing.find(([, type]) => error instanceof type)?.[0] ?? null,
    message: error.message,
    code: error instanceof PruvoError ? error.code : null,
  };
  if (error instanceof InsufficientFundsError) {
    serialised.missingSats = error.missingSats;
    serialised.assetId = error.assetId;
  }
  if (error instanceof ElectrumRpcError) {
    serialised.rpcCode = error.rpcCode;
    serialised.method = error.method;
  }
  return serialised;
}

/** The error `serialiseError` described, of the same class where the app tells it apart; else an `EngineError` of its code. */
export function reviveError(error: SerialisedError): PruvoError {
  const revive = crossing.find(([tag]) => tag === error.tag)?.[2];
  if (revive) return revive(error);
  return new EngineError(error.message, error.code ? { code: error.code } : undefined);
}

/**
 * Two ports joined in this process, for where there is no worker: each message is copied as a
 * worker's would be (so only plain data passes) and delivered after the current task's microtasks.
 */
export function inProcessPorts(): [EnginePort, EnginePort] {
  const listeners: [((event: MessageEvent) => void)[], ((event: MessageEvent) => void)[]] = [[], []];
  const end = (own: 0 | 1): EnginePort => ({
    postMessage(message) {
      const data: unknown = structuredClone(message);
      queueMicrotask(() => {
        for (const listener of listeners[1 - own]!) listener({ data } as MessageEvent);
      });
    },
    addEventListener(_type, listener) {
      listeners[own].push(listener);
    },
  });
  return [end(0), end(1)];
}
