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
  compacted(engine: number, stored: StoredUpdate[]): string | null;
  fetchUpdate(engine: number): { update: UpdateHandle | null; tipHeight: number | null };
  applyUpdate(engine: number, update: number): { text: string; snapshot: EngineSnapshot };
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
}

export type EngineMethod = keyof EngineMethods;

/** A call from the page. */
export interface EngineRequest<M extends EngineMethod = EngineMethod> {
  id: number;
  method: M;
  args: Parameters<EngineMethods[M]>;
}

/** An error as it crosses: its class by name, its message and the fields its class adds. */
export interface SerialisedError {
  name: string;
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

/** `error` as it crosses the boundary. */
export function serialiseError(error: unknown): SerialisedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), code: null };
  const serialised: SerialisedError = {
    name: error.name,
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

// The error classes the app tells apart, by the name `serialiseError` gives them.
const revivers: Record<string, (e: SerialisedError) => Error> = {
  ProtocolError: (e) => new ProtocolError(e.message),
  TransportError: (e) => new TransportError(e.message),
  CallNotSentError: (e) => new CallNotSentError(e.message),
  // The late update stays in the worker, which frees it.
  ScanTimeoutError: (e) => Object.assign(new ScanTimeoutError(0, Promise.resolve(undefined)), { message: e.message }),
  StaleUpdateError: (e) => new StaleUpdateError(e.message),
  InsufficientFundsError: (e) => new InsufficientFundsError(e.message, e.missingSats ?? null, e.assetId ?? ''),
  BroadcastRefusedError: (e) => new BroadcastRefusedError(e.message),
  EngineCacheError: (e) => new EngineCacheError(e.message),
  ElectrumRpcError: (e) => new ElectrumRpcError(e.method ?? '', e.rpcCode ?? null, e.message),
  WalletError: (e) => new WalletError(e.message, e.code ?? 'wallet'),
};

/** The error `serialiseError` described, of the same class where the app tells it apart; else an `EngineError` of its code. */
export function reviveError(error: SerialisedError): PruvoError {
  const revive = revivers[error.name];
  if (revive) return revive(error) as PruvoError;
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
