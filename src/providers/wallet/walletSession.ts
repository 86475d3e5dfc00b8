import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { LiquidUtxo, PsetSummary } from '../../engines/liquid/liquidTypes';
import type { Network } from '../../models/network';
import type { OwnedAsset } from '../../models/ownedAsset';
import type { Delivery, PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import type { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import type { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import type { AddressOutput, OpenedWallet, WalletRepository } from '../../repositories/wallet/walletRepository';
import type { Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debugLog';
import { errorText, StaleUpdateError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { data, failure, type AsyncValue } from '../asyncValue';
import { closedSnapshot, freezeSnapshot, historyKey, placeholderBalances, type WalletSnapshot } from './walletSnapshot';

/**
 * Why a scan is asked for: the start, the periodic timer, the app coming back to the
 * foreground, the device going back online, a pull on a list, a broadcast of the wallet's own, a
 * PIX charge being followed, a server's notification that the wallet's scripts changed, or a
 * receive address handed out (its script must be watched).
 */
export type ScanReason =
  'startup' | 'timer' | 'resume' | 'online' | 'pull' | 'broadcast' | 'pix' | 'notification' | 'address';

/** The fields of a snapshot that a step sets; the rest is read from the wallet when it is published. */
type SnapshotChange = Partial<Pick<WalletSnapshot, 'phase' | 'freshness' | 'syncing' | 'lastError' | 'lastSyncTime'>>;

/**
 * The one owner of a chain's wallet: the only caller of its repository. Every reason to scan goes
 * through `request`, and one scan runs at a time; what is asked while a scan runs is answered by
 * one scan after it, however many ask. Each scan fetches, applies and stores in one step of the
 * repository, which refuses an update fetched against a state that has changed since. What the
 * screens read is one immutable snapshot (`snapshotAtom`), published after every step.
 */
export abstract class WalletSession<R extends WalletRepository = WalletRepository> {
  private readonly state: PrimitiveAtom<WalletSnapshot>;
  /** The session's snapshot, replaced as a whole at every step. */
  readonly snapshotAtom: Atom<WalletSnapshot>;
  private opened = false;
  private scan: Promise<void> | null = null;
  private followUp: Promise<void> | null = null;
  /** The reasons merged into the scan that runs next. */
  private waiting: ScanReason[] = [];
  /** Publishing is one step after another, so that a later read never loses to an earlier one. */
  private publishing: Promise<void> = Promise.resolve();
  private seenHistory: string | null = null;

  constructor(
    protected readonly store: AppStore,
    protected readonly repository: R,
    readonly network: Network,
    private readonly clock: Clock,
  ) {
    this.state = atom(closedSnapshot(network));
    this.snapshotAtom = this.state;
    // The server's news syncs the wallet at once; a closed wallet ignores it.
    repository.onChainChange(() => void this.request('notification'));
  }

  /** The current snapshot, read once. */
  get snapshot(): WalletSnapshot {
    return this.store.get(this.state);
  }

  /**
   * Opens the wallet of the public descriptors on its stored state, without the network (a
   * wallet opened before is closed first). Resolves what opening gave, or null when it failed:
   * the failure is the snapshot's error. The first scan is asked for by the caller.
   */
  async open(descriptors: WalletDescriptors): Promise<OpenedWallet | null> {
    await this.close();
    let opened: OpenedWallet;
    try {
      opened = await this.repository.openWallet(descriptors);
    } catch (error) {
      this.onOpenFailure(error);
      await this.publish({ phase: 'failed', freshness: 'unavailable', lastError: error });
      return null;
    }
    this.opened = true;
    await this.publish({ phase: 'open', freshness: opened.restored ? 'cached' : 'unavailable', lastError: null });
    return opened;
  }

  /**
   * Asks for a scan. With none running one starts now; while one runs, every request shares the
   * one scan that follows it. Resolves once a scan that began after this call has ended; never
   * rejects (a failure is the snapshot's `lastError`). A wallet that is not open does nothing.
   * The timer is only a backstop: a wallet whose last scan succeeded and whose server's
   * notifications keep it current is not scanned for it (its connection is kept alive instead).
   */
  request(reason: ScanReason): Promise<void> {
    if (!this.opened) return Promise.resolve();
    return reason === 'timer' ? this.onTimer() : this.enqueue(reason);
  }

  private async onTimer(): Promise<void> {
    const { lastError, freshness } = this.snapshot;
    if (lastError === null && freshness === 'synced') {
      try {
        if (await this.repository.keepLive()) return;
      } catch (error) {
        // A connection that does not answer its ping: the scan tells whether the server is gone.
        debugLog(`${this.chainName} keep-alive failed: ${errorText(error)}`);
      }
    }
    if (this.opened) await this.enqueue('timer');
  }

  private enqueue(reason: ScanReason): Promise<void> {
    if (!this.waiting.includes(reason)) this.waiting.push(reason);
    if (this.scan === null) return this.startScan();
    this.followUp ??= this.scan.then(() => {
      this.followUp = null;
      return this.opened ? this.startScan() : undefined;
    });
    return this.followUp;
  }

  /**
   * Stops the session: no scan starts any more, the running one (and what it stores) is awaited,
   * and the snapshot becomes that of a closed wallet. `open` starts it again.
   */
  async close(): Promise<void> {
    this.opened = false;
    await Promise.all([this.scan, this.followUp]);
    await this.publishing;
    this.waiting = [];
    this.seenHistory = null;
    this.store.set(this.state, closedSnapshot(this.network));
  }

  private startScan(): Promise<void> {
    const reasons = this.waiting;
    this.waiting = [];
    const scan = this.runScan(reasons).finally(() => {
      if (this.scan === scan) this.scan = null;
    });
    this.scan = scan;
    return scan;
  }

  private async runScan(reasons: readonly ScanReason[]): Promise<void> {
    this.store.set(this.state, freezeSnapshot({ ...this.snapshot, syncing: true }));
    let error: unknown = null;
    try {
      await this.syncOnce();
    } catch (thrown) {
      error = thrown;
      debugLog(`${this.chainName} sync (${reasons.join(', ')}) failed: ${errorText(thrown)}`);
    }
    if (!this.opened) return;
    if (error === null) {
      await this.publish({ syncing: false, freshness: 'synced', lastError: null, lastSyncTime: this.clock.now() });
    } else {
      // What was known stays shown, marked as possibly stale.
      const freshness = this.snapshot.freshness === 'synced' ? 'cached' : this.snapshot.freshness;
      await this.publish({ syncing: false, freshness, lastError: error });
    }
  }

  // An update that went stale while it was fetched is fetched again once, against the new state.
  private async syncOnce(): Promise<void> {
    try {
      await this.repository.sync();
    } catch (error) {
      if (!(error instanceof StaleUpdateError)) throw error;
      await this.repository.sync();
    }
  }

  /**
   * Publishes a new snapshot: `change` over the current one, with the balances, the history and
   * the tip read from the wallet (no network call). Resolves once it is out.
   */
  protected publish(change: SnapshotChange = {}): Promise<void> {
    const step = this.publishing.then(() => this.readAndPublish(change));
    this.publishing = step.catch(() => undefined);
    return step;
  }

  private async readAndPublish(change: SnapshotChange): Promise<void> {
    const phase = change.phase ?? this.snapshot.phase;
    const freshness = change.freshness ?? this.snapshot.freshness;
    const readable = phase === 'open';
    const balances = readable && freshness !== 'unavailable' ? await this.readBalances(freshness) : null;
    const history =
      phase === 'closed'
        ? this.snapshot.history
        : phase === 'failed'
          ? this.historyFallback(change.lastError ?? this.snapshot.lastError)
          : await this.readHistory();
    const tipHeight = readable ? this.readTipHeight() : null;
    const current = this.snapshot;
    let historyRevision = current.historyRevision;
    let shownHistory = history;
    if (history.status === 'data') {
      const key = historyKey(history.value);
      if (key === this.seenHistory && current.history.status === 'data') shownHistory = current.history;
      else {
        this.seenHistory = key;
        historyRevision += 1;
      }
    }
    this.store.set(
      this.state,
      freezeSnapshot({
        ...current,
        ...change,
        phase,
        freshness,
        balances: balances ?? placeholderBalances(this.network),
        history: shownHistory,
        historyRevision,
        tipHeight,
      }),
    );
  }

  private async readBalances(freshness: WalletSnapshot['freshness']): Promise<readonly OwnedAsset[] | null> {
    try {
      return (await this.repository.getOwnedAssets()).map((owned) => owned.withFreshness(freshness));
    } catch (error) {
      this.onBalancesFailure(error);
      return null;
    }
  }

  private async readHistory(): Promise<AsyncValue<readonly TransactionRecord[]>> {
    try {
      return data(await this.repository.getTransactionHistory());
    } catch (error) {
      return this.historyFallback(error);
    }
  }

  private readTipHeight(): number | null {
    try {
      return this.repository.tipHeight();
    } catch {
      return null;
    }
  }

  /** After a broadcast of the wallet's own: the snapshot shows what signing changed, and a scan follows. */
  protected afterBroadcast(): Promise<void> {
    void this.publish();
    return this.request('broadcast');
  }

  /** A receive address. */
  generateAddress(): Promise<string> {
    return this.repository.generateAddress();
  }

  /** What the wallet holds at `address` as of its last scan: one entry per unspent output (no network call). */
  receivedAt(address: string): Promise<AddressOutput[]> {
    return this.repository.receivedAt(address);
  }

  /** The balances of the current snapshot (no network call); placeholders while nothing is known. */
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    return [...this.snapshot.balances];
  }

  /** An unsigned payment of `amount` smallest units; `feeRate` in sat/vB when given. */
  buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction> {
    return this.repository.buildPartiallySignedTransaction(ownedAsset, destination, amount, feeRate);
  }

  /**
   * Signs, stores as pending and broadcasts `tx` (see `WalletRepository.signTransaction`); the
   * snapshot follows and a scan is asked for.
   */
  signTransaction(tx: PartiallySignedTransaction): Promise<Transaction> {
    return this.broadcasting(() => this.repository.signTransaction(tx));
  }

  /** Whether the server knows transaction `txid` (mempool or block); raises when it cannot tell. */
  isTransactionKnown(txid: string): Promise<boolean> {
    return this.repository.isTransactionKnown(txid);
  }

  /** Broadcasts the pending transaction `txid` again, the same bytes; a scan follows. */
  rebroadcast(txid: string): Promise<Delivery> {
    return this.broadcasting(() => this.repository.rebroadcast(txid));
  }

  /** Runs a broadcast: a scan follows one that went out; after a failure the snapshot follows what was let go. */
  private async broadcasting<T>(broadcast: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await broadcast();
    } catch (error) {
      // Certainly not out; what signing held as pending may have been let go.
      void this.publish();
      throw error;
    }
    void this.afterBroadcast();
    return result;
  }

  /** "Bitcoin" or "Liquid", for log lines. */
  protected abstract readonly chainName: string;
  protected onOpenFailure(_error: unknown): void {}
  protected onBalancesFailure(_error: unknown): void {}
  /** What the history is when the wallet cannot give it. */
  protected abstract historyFallback(error: unknown): AsyncValue<readonly TransactionRecord[]>;
}

/** The Bitcoin wallet's session; a history that cannot be read is an error. */
export class BitcoinWalletSession extends WalletSession<BitcoinWalletRepository> {
  protected readonly chainName = 'Bitcoin';

  constructor(store: AppStore, repository: BitcoinWalletRepository, clock: Clock) {
    super(store, repository, 'bitcoin', clock);
  }

  protected historyFallback(error: unknown): AsyncValue<readonly TransactionRecord[]> {
    return failure(error);
  }

  /**
   * A new receive address. A scan follows: the address may lie past the scripts the server was
   * asked to watch, and only a watched one is reported when it is paid.
   */
  override async generateAddress(): Promise<string> {
    const address = await super.generateAddress();
    void this.request('address');
    return address;
  }

  /** An address for transactions that are never broadcast: it uses up no receive address. */
  peekAddress(): Promise<string> {
    return this.repository.peekAddress();
  }

  /** Whether the wallet holds a connection to the chain (it does once opened). */
  get hasChainConnection(): boolean {
    return this.repository.hasChainConnection;
  }

  /** The server's fee rate for confirmation within `targetBlocks`, in sat/vB; null when it has none. */
  estimateFee(targetBlocks: bigint): Promise<number | null> {
    return this.repository.estimateFee(targetBlocks);
  }

  /** An unsigned payment of `amount` satoshis paying exactly `absoluteFee` satoshis. */
  buildPartiallySignedTransactionWithAbsoluteFees(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    absoluteFee: bigint,
  ): Promise<PartiallySignedTransaction> {
    return this.repository.buildPartiallySignedTransactionWithAbsoluteFees(
      ownedAsset,
      destination,
      amount,
      absoluteFee,
    );
  }
}

/**
 * The Liquid wallet's session, with what swaps need. After a broadcast, whatever picks coins
 * (a build, the coin list, a PSET's reading) waits for the scan that follows it, so that it sees
 * the coins spent and the change; a history that cannot be read is logged and shown empty.
 */
export class LiquidWalletSession extends WalletSession<LiquidWalletRepository> {
  protected readonly chainName = 'Liquid';
  /** The scan that follows the last broadcast, while it runs. */
  private settling: Promise<void> | null = null;

  constructor(store: AppStore, repository: LiquidWalletRepository, clock: Clock) {
    super(store, repository, 'liquid', clock);
  }

  protected override onOpenFailure(error: unknown): void {
    debugLog(`Failed to initialize Liquid wallet: ${errorText(error)}`);
  }

  protected override onBalancesFailure(error: unknown): void {
    debugLog(`Error fetching owned assets: ${errorText(error)}`);
  }

  protected historyFallback(): AsyncValue<readonly TransactionRecord[]> {
    return data([]);
  }

  protected override afterBroadcast(): Promise<void> {
    const settling = super.afterBroadcast().finally(() => {
      if (this.settling === settling) this.settling = null;
    });
    this.settling = settling;
    return settling;
  }

  override async buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction> {
    await this.settling;
    return this.repository.buildPartiallySignedTransaction(ownedAsset, destination, amount, feeRate);
  }

  /** The unspent outputs with their unblinded secrets, in the engine's order; none a pending transaction spends. */
  async fetchUtxos(): Promise<LiquidUtxo[]> {
    await this.settling;
    return this.repository.fetchUtxos();
  }

  /** What a PSET made by the swap service does to this wallet: its fee and the net change per asset. */
  async psetDetails(pset: string): Promise<PsetSummary> {
    await this.settling;
    return this.repository.psetDetails(pset);
  }

  /** Signs a PSET built by the swap service with the wallet's keys; not finalised, not broadcast. */
  signPsetWithExtraDetails(pset: string): Promise<string> {
    return this.repository.signPsetWithExtraDetails(pset);
  }

  /** The id the swap transaction of a signed PSET will have. */
  psetTxid(pset: string): Promise<string> {
    return this.repository.psetTxid(pset);
  }

  /** A transaction of this wallet went out through someone else (the swap service broadcast a swap). */
  noteBroadcastElsewhere(): void {
    void this.afterBroadcast();
  }
}
