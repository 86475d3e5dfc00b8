// The page's side of the Liquid engine's worker: typed calls that always end (answered, failed, or
// past their bound), and the engines opened there seen through handles and snapshots.
import { debugLog } from '../../utils/debugLog';
import { EngineError } from '../../utils/errors';
import { systemTimers, type Timers } from '../../utils/timers';
import type { StoredUpdate } from './engineCache';
import {
  reviveError,
  type EngineMessage,
  type EngineMethod,
  type EngineMethods,
  type EnginePort,
  type EngineRequest,
  type EngineSnapshot,
  type RemoteEngineOptions,
  type UpdateHandle,
} from './engineProtocol';
import type { AssetAmount } from './engineValues';
import type { LiquidUtxo, LiquidWalletTx, PsetSummary } from './liquidTypes';
import { DEFAULT_SYNC_TIMEOUT_MS } from './scanTimeoutError';

/** The engine's worker stopped, or did not answer a call within its bound; its engines are gone. */
export class EngineStoppedError extends EngineError {}

/** How long a call may wait for its answer, in milliseconds, unless it says otherwise. */
export const DEFAULT_CALL_BOUND_MS = 60_000;
/**
 * How long a broadcast or a lookup may wait: each is bounded inside by its requests' time-outs and
 * retries, over Electrum and then Esplora, which can add up to about a minute.
 */
const NETWORK_CALL_BOUND_MS = 150_000;
/** How much longer than the scan's own time-out a scan may wait before the worker counts as stuck. */
const SCAN_BOUND_MARGIN_MS = 30_000;

type Result<M extends EngineMethod> = Awaited<ReturnType<EngineMethods[M]>>;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  cancel(): void;
}

/** Calls into the engine's worker over `port`; `terminate` ends the worker when the client stops. */
export class EngineClient {
  private readonly waiting = new Map<number, Waiting>();
  private readonly chainListeners = new Map<number, Set<() => void>>();
  /** Requests made before the worker said it is ready: it may not listen yet. */
  private queued: EngineRequest[] | null = [];
  private nextId = 1;
  private stoppedBy: EngineStoppedError | null = null;
  private readonly timers: Timers;
  private readonly terminate: () => void;
  private markReady: () => void = () => undefined;
  private failReady: (error: Error) => void = () => undefined;
  /** Resolves once the worker listens; rejects when it stops before. */
  readonly ready: Promise<void>;

  constructor(
    private readonly port: EnginePort,
    options: { timers?: Timers; terminate?: () => void } = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.terminate = options.terminate ?? (() => undefined);
    this.ready = new Promise<void>((resolve, reject) => {
      this.markReady = resolve;
      this.failReady = reject;
    });
    // Whoever waits for it sees the failure; nobody waiting is no failure of its own.
    this.ready.catch(() => undefined);
    port.addEventListener('message', (event: MessageEvent<EngineMessage>) => this.receive(event.data));
  }

  /** Whether the client has stopped: every call fails from then on. */
  get stopped(): boolean {
    return this.stoppedBy !== null;
  }

  /** Calls `method`; rejects with its error, or with `EngineStoppedError` past `boundMs` or once stopped. */
  call<M extends EngineMethod>(
    method: M,
    args: Parameters<EngineMethods[M]>,
    boundMs = DEFAULT_CALL_BOUND_MS,
  ): Promise<Result<M>> {
    if (this.stoppedBy) return Promise.reject(this.stoppedBy);
    const id = this.nextId++;
    return new Promise<Result<M>>((resolve, reject) => {
      const cancel = this.timers.setTimeout(
        () => this.stop(`the Liquid engine did not answer ${method} within ${boundMs / 1000} s`),
        boundMs,
      );
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, cancel });
      const request: EngineRequest = { id, method, args };
      if (this.queued) this.queued.push(request);
      else this.post(request);
    });
  }

  /** Calls `listener` when engine `engine`'s server reports news; returns the remover. */
  onChainChange(engine: number, listener: () => void): () => void {
    let listeners = this.chainListeners.get(engine);
    if (!listeners) this.chainListeners.set(engine, (listeners = new Set()));
    const own = () => listener();
    listeners.add(own);
    return () => listeners.delete(own);
  }

  /** Fails every call waiting and every later one, and ends the worker. */
  stop(reason: string): void {
    if (this.stoppedBy) return;
    this.stoppedBy = new EngineStoppedError(`The Liquid engine stopped: ${reason}.`);
    this.terminate();
    this.failReady(this.stoppedBy);
    for (const waiting of this.waiting.values()) {
      waiting.cancel();
      waiting.reject(this.stoppedBy);
    }
    this.waiting.clear();
    this.queued = null;
  }

  private post(request: EngineRequest): void {
    try {
      this.port.postMessage(request);
    } catch (error) {
      // Arguments that cannot be copied: only this call fails.
      const waiting = this.waiting.get(request.id);
      this.waiting.delete(request.id);
      waiting?.cancel();
      waiting?.reject(new EngineError(`The Liquid engine call ${request.method} cannot be sent.`, { cause: error }));
    }
  }

  private receive(message: EngineMessage): void {
    if (this.stoppedBy) return;
    if (message.kind === 'ready') {
      const queued = this.queued ?? [];
      this.queued = null;
      this.markReady();
      for (const request of queued) this.post(request);
    } else if (message.kind === 'log') {
      debugLog(message.line);
    } else if (message.kind === 'failed') {
      this.stop(`it could not load: ${message.message}`);
    } else if (message.kind === 'chainChange') {
      for (const listener of this.chainListeners.get(message.engine) ?? []) listener();
    } else {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      waiting.cancel();
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(reviveError(message.error));
    }
  }
}

/** A scan's update as the page holds it; `RemoteLiquidEngine.applyUpdate` consumes it. */
export type RemoteUpdate = UpdateHandle;

/**
 * A Liquid engine opened in the worker, with the methods of `LiquidEngine`: what reads the wallet
 * is answered from the snapshot the worker sent with its last change, the rest is asked of it.
 */
export class RemoteLiquidEngine {
  private constructor(
    private readonly client: EngineClient,
    private readonly handle: number,
    private readonly options: RemoteEngineOptions,
    /** The wallet's ELIP-152 identifier, which its stored updates carry. */
    readonly walletId: string,
    private snapshot: EngineSnapshot,
  ) {}

  /** Opens the wallet of `options.descriptor` in the worker of `client`, with nothing applied. */
  static async open(client: EngineClient, options: RemoteEngineOptions): Promise<RemoteLiquidEngine> {
    const { engine, walletId, snapshot } = await client.call('open', [options]);
    return new RemoteLiquidEngine(client, engine, options, walletId, snapshot);
  }

  /** The wallet's confidential descriptor text (holds the blinding key: never sent to a server). */
  get descriptor(): string {
    return this.options.descriptor;
  }

  async applyStored(stored: StoredUpdate[]): Promise<{ replayed: number; tornTail: StoredUpdate | null }> {
    const { replayed, tornTail, snapshot } = await this.client.call('applyStored', [this.handle, stored]);
    this.snapshot = snapshot;
    return { replayed, tornTail };
  }

  /** One update standing for `stored`, encoded for the log; null when it would not reproduce the wallet. */
  compacted(stored: StoredUpdate[]): Promise<Uint8Array | null> {
    return this.client.call('compacted', [this.handle, stored]);
  }

  /** Scans the chain: what changed, or null; bounded a little past the scan's own time-out. */
  async fetchUpdate(): Promise<RemoteUpdate | null> {
    const bound = (this.options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS) + SCAN_BOUND_MARGIN_MS;
    const { update, tipHeight } = await this.client.call('fetchUpdate', [this.handle], bound);
    this.snapshot = { ...this.snapshot, tipHeight };
    return update;
  }

  /** Applies an update of `fetchUpdate`; its encrypted text encoded for the log, for the caller to store. */
  async applyUpdate(update: RemoteUpdate): Promise<Uint8Array> {
    const { encoded, snapshot } = await this.client.call('applyUpdate', [this.handle, update.id]);
    this.snapshot = snapshot;
    return encoded;
  }

  /** Frees an update that will not be applied. */
  dropUpdate(update: RemoteUpdate): Promise<void> {
    return this.client.call('dropUpdate', [update.id]);
  }

  tipHeight(): number | null {
    return this.snapshot.tipHeight;
  }

  balances(): AssetAmount[] {
    return this.snapshot.balances;
  }

  transactions(): LiquidWalletTx[] {
    return this.snapshot.transactions;
  }

  utxos(): LiquidUtxo[] {
    return this.snapshot.utxos;
  }

  lastUnusedAddress(): string {
    return this.snapshot.lastUnusedAddress;
  }

  utxosPaidTo(address: string): Promise<LiquidUtxo[]> {
    return this.client.call('utxosPaidTo', [this.handle, address]);
  }

  buildLbtcPayment(
    destination: string,
    satoshis: bigint,
    feeRate: number,
    reserved: ReadonlySet<string> = new Set(),
  ): Promise<string> {
    return this.client.call('buildLbtcPayment', [this.handle, destination, satoshis, feeRate, [...reserved]]);
  }

  buildAssetPayment(
    destination: string,
    units: bigint,
    assetId: string,
    feeRate: number,
    reserved: ReadonlySet<string> = new Set(),
  ): Promise<string> {
    return this.client.call('buildAssetPayment', [this.handle, destination, units, assetId, feeRate, [...reserved]]);
  }

  withOwnDetails(pset: string): Promise<string> {
    return this.client.call('withOwnDetails', [this.handle, pset]);
  }

  psetDetails(pset: string): Promise<PsetSummary> {
    return this.client.call('psetDetails', [this.handle, pset]);
  }

  signAndFinalize(pset: string, phrase: string): Promise<Uint8Array> {
    return this.client.call('signAndFinalize', [this.handle, pset, phrase]);
  }

  signPset(pset: string, phrase: string): Promise<string> {
    return this.client.call('signPset', [this.handle, pset, phrase]);
  }

  transactionId(transaction: Uint8Array): Promise<string> {
    return this.client.call('transactionId', [this.handle, transaction]);
  }

  psetTxid(pset: string): Promise<string> {
    return this.client.call('psetTxid', [this.handle, pset]);
  }

  onChainChange(listener: () => void): () => void {
    return this.client.onChainChange(this.handle, listener);
  }

  broadcast(txHex: string, txid: string): Promise<void> {
    return this.client.call('broadcast', [this.handle, txHex, txid], NETWORK_CALL_BOUND_MS);
  }

  isKnown(txid: string): Promise<boolean> {
    return this.client.call('isKnown', [this.handle, txid], NETWORK_CALL_BOUND_MS);
  }

  /** Whether the server's notifications keep the wallet current (a keep-alive ping at most). */
  keepLive(): Promise<boolean> {
    return this.client.call('keepLive', [this.handle]);
  }
}
