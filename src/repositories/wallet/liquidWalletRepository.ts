import { EngineCache, EngineCacheError, type BlobStorage } from '../../engines/liquid/engineCache';
import { EngineStoppedError, type RemoteLiquidEngine, type RemoteUpdate } from '../../engines/liquid/engineClient';
import { loadLiquidEngine, type LiquidEngineSettings } from '../../engines/liquid/engineLoader';
import type { LiquidElectrumOptions } from '../../engines/liquid/electrumLiquidChain';
import { ScanTimeoutError } from '../../engines/liquid/scanTimeoutError';
import type { LiquidUtxo, PsetSummary } from '../../engines/liquid/liquidTypes';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID, USDT_ASSET_ID } from '../../models/assetCatalog';
import type { LiquidAssetLookup } from '../../models/liquidAsset';
import { OwnedAsset } from '../../models/ownedAsset';
import type { Delivery, PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';
import { hex } from '@scure/base';
import { BroadcastRefusedError } from '../../engines/liquid/broadcastRefusedError';
import { psetSpends } from '../../engines/liquid/psetMaps';
import { PendingBroadcasts, type BroadcastFailure } from './delivery';
import { PendingTransactions } from './pendingTransactions';
import { ChangeListeners } from '../../utils/changeListeners';
import { debugLog } from '../../utils/debugLog';
import { errorText, InsufficientFundsError, StaleUpdateError, WalletError } from '../../utils/errors';
import type { Timers } from '../../utils/timers';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { liquidRecord } from './historyRecords';
import { setAsideUnreadable } from './unreadableState';
import {
  walletNotOpened,
  type AddressOutput,
  type MnemonicSource,
  type OpenedWallet,
  type WalletRepository,
} from './walletRepository';

/** What the Liquid wallet is built from. */
export interface LiquidWalletRepositoryDeps {
  mnemonic: MnemonicSource;
  assets: LiquidAssetLookup;
  /** The application-support storage area; the engine database is a directory of its own in it. */
  storage: BlobStorage;
  /** Esplora API base (`appConfig().liquidEsploraUrl`). */
  esploraUrl: string;
  /** The Electrum server the chain is read from, Esplora being the fallback; without it, Esplora alone. */
  electrum?: LiquidElectrumOptions;
  /** The engine's time-outs (default: the platform's timers). */
  timers?: Timers;
  /** Opens the engine; tests may wrap the real one. */
  openEngine?: (settings: LiquidEngineSettings) => Promise<RemoteLiquidEngine>;
  /** How many stored updates make the engine database due for compaction (default `ENGINE_CACHE_COMPACTION_THRESHOLD`). */
  compactAfter?: number;
}

/** Where the Liquid wallet's pending transactions are stored: apart from the engine cache, which a bad start wipes. */
export const LIQUID_PENDING_PATH = 'pending_transactions/liquid';

// Only a server's refusal is certain; LWK's HTTP client cannot tell a request that never left.
const liquidBroadcastFailure = (error: unknown): BroadcastFailure =>
  error instanceof BroadcastRefusedError ? 'refused' : 'lost';

/** The engine database directory under the application-support area. */
export const LIQUID_ENGINE_DIRECTORY = 'liquid_wallet';

/**
 * The fee rate handed to the engine, in satoshis per 1000 virtual bytes, for a caller's rate in
 * satoshis per virtual byte (absent counts as 1): the larger of 26 and 100 × the rate.
 */
export function liquidEngineFeeRate(feeRate?: number): number {
  if (feeRate !== undefined && !(Number.isFinite(feeRate) && feeRate >= 0)) {
    throw new WalletError('Invalid fee rate.', 'invalid_fee_rate');
  }
  return Math.max(26, 100 * (feeRate ?? 1));
}

const notInitialized = () => walletNotOpened('Liquid');

/** An engine with the stored updates applied, and the cache positioned after them. */
interface StoredEngine {
  engine: RemoteLiquidEngine;
  cache: EngineCache;
  /** How many stored updates were applied. */
  replayed: number;
}

/**
 * The Liquid mainnet wallet over the LWK engine, with the extras the swap flow needs. The engine
 * fetches and applies; this repository stores every update that changed the wallet, encrypted,
 * and applies them again at the next start.
 */
export class LiquidWalletRepository implements WalletRepository {
  private engine: RemoteLiquidEngine | null = null;
  /** Where the engine's applied updates go; always the one opened with `engine`. */
  private cache: EngineCache | null = null;
  /** Set while a fresh engine is opened from storage after an abandoned scan. */
  private rebuilding: Promise<void> | null = null;
  /** Set when a merge did not reproduce the wallet: the log is not compacted again in this process. */
  private compactionRefused = false;
  private readonly pending: PendingBroadcasts;
  private readonly chainChanges = new ChangeListeners();
  private unwatch: (() => void) | null = null;

  constructor(private readonly deps: LiquidWalletRepositoryDeps) {
    this.pending = new PendingBroadcasts(new PendingTransactions(deps.storage, LIQUID_PENDING_PATH), {
      send: (entry) => this.openEngine().broadcast(entry.rawHex, entry.txid),
      isKnown: (txid) => this.isTransactionKnown(txid),
      classify: liquidBroadcastFailure,
      // The coins are counted as spent only through the store, so dropping the entry frees them.
      forget: async () => undefined,
    });
  }

  private openEngine(): RemoteLiquidEngine {
    if (!this.engine) throw notInitialized();
    return this.engine;
  }

  /**
   * Opens the wallet of the Liquid descriptor with its stored cache, without the network. A cache
   * that cannot be read or applied is set aside and logged; the wallet opens empty and its next
   * sync rebuilds it.
   */
  async openWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    await loadLiquidEngine();
    let opened: StoredEngine;
    try {
      opened = await this.openStored(descriptors.liquid);
    } catch (error) {
      if (!(error instanceof EngineCacheError)) throw error;
      const aside = await setAsideUnreadable(this.deps.storage, LIQUID_ENGINE_DIRECTORY);
      debugLog(`[ERROR] Stored Liquid state is unreadable, kept in ${aside}; syncing from scratch: ${error.message}`);
      opened = await this.openStored(descriptors.liquid);
    }
    await this.pending.store.load();
    this.adopt(opened);
    return { publicDescriptor: null, restored: opened.replayed > 0 };
  }

  /** Opens the wallet and synchronises it; a failed sync is thrown, the wallet stays open. */
  async initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    const opened = await this.openWallet(descriptors);
    await this.sync();
    return opened;
  }

  /** Opens the engine and applies the stored updates; raises `EngineCacheError` when they cannot be applied. */
  private async openStored(descriptor: string): Promise<StoredEngine> {
    const open =
      this.deps.openEngine ?? (async (settings: LiquidEngineSettings) => (await loadLiquidEngine()).open(settings));
    const engine = await open({
      descriptor,
      esploraUrl: this.deps.esploraUrl,
      ...(this.deps.electrum ? { electrum: this.deps.electrum } : {}),
      ...(this.deps.timers ? { timers: this.deps.timers } : {}),
    });
    const cache = new EngineCache(this.deps.storage, LIQUID_ENGINE_DIRECTORY, engine.walletId);
    const { replayed, tornTail } = await engine.applyStored(await cache.load());
    if (tornTail) await cache.dropTornTail(tornTail);
    return { engine, cache, replayed };
  }

  // The chain's news is relayed from the engine in use: one opened anew may live in a new worker.
  private adopt({ engine, cache }: StoredEngine): void {
    this.engine = engine;
    this.cache = cache;
    this.unwatch?.();
    this.unwatch = engine.onChainChange(() => this.chainChanges.notify());
  }

  /**
   * Scans the chain, applies what changed and stores it. Raises `TransportError` when the scan
   * outlasts the time-out, and `StaleUpdateError` when the wallet was opened anew meanwhile.
   */
  async sync(): Promise<void> {
    if (!this.engine) throw notInitialized();
    await this.scanAndStore();
  }

  private async scanAndStore(): Promise<void> {
    if (this.rebuilding) await this.rebuilding;
    const engine = this.engine!;
    const cache = this.cache!;
    let update: RemoteUpdate | null;
    try {
      update = await engine.fetchUpdate();
    } catch (error) {
      // A stopped worker took its engines with it: the same rebuild opens one in a new worker.
      if (error instanceof ScanTimeoutError || error instanceof EngineStoppedError) this.rebuildAfter(engine);
      throw error;
    }
    if (update !== null) {
      if (this.engine !== engine) {
        void engine.dropUpdate(update).catch(() => undefined);
        throw new StaleUpdateError('The Liquid wallet was opened anew during the scan.');
      }
      await cache.append(await engine.applyUpdate(update));
    }
    const shown = new Set(engine.transactions().map((tx) => tx.txid));
    await this.pending.reconcile((txid) => shown.has(txid));
    await this.compactIfDue(engine, cache);
  }

  /**
   * Merges the stored updates into one once there are many, so that opening the wallet costs about
   * the same at any history length. Runs inside the scan, so no update is applied meanwhile; a
   * failure leaves the log as it was.
   */
  private async compactIfDue(engine: RemoteLiquidEngine, cache: EngineCache): Promise<void> {
    if (this.compactionRefused || !cache.dueForCompaction(this.deps.compactAfter)) return;
    try {
      const entries = await cache.entries();
      const encoded = await engine.compacted(entries);
      if (encoded === null) {
        this.compactionRefused = true;
        debugLog('[ERROR] Liquid wallet cache not compacted: the merged update does not reproduce the wallet');
        return;
      }
      await cache.compact(encoded, entries.at(-1)!.index);
    } catch (error) {
      debugLog('[ERROR] Liquid wallet cache not compacted: ' + errorText(error));
    }
  }

  // A scan that hangs keeps the engine's wallet object borrowed inside LWK until its request fails,
  // which may be never: nothing could be applied to it. So it is left to the scan, and a fresh
  // engine is opened from the stored updates for the scans that follow; reads use the old one meanwhile.
  private rebuildAfter(abandoned: RemoteLiquidEngine): void {
    this.rebuilding = this.openStored(abandoned.descriptor)
      .then((opened) => {
        if (this.engine === abandoned) this.adopt(opened);
      })
      .catch(() => {
        // Storage failed: keep the old engine; scans apply again once the hung request ends.
      })
      .finally(() => {
        this.rebuilding = null;
      });
  }

  onChainChange(listener: () => void): () => void {
    return this.chainChanges.add(listener);
  }

  async keepLive(): Promise<boolean> {
    return this.engine !== null && (await this.engine.keepLive());
  }

  /** Balances in engine order, each catalog asset by its entry, then DePix 0 and USDT 0 when missing. */
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    if (!this.engine) throw notInitialized();
    const owned: OwnedAsset[] = [];
    for (const { assetId, value } of this.engine.balances()) {
      owned.push(await OwnedAsset.liquid(value, assetId, this.deps.assets));
    }
    for (const [id, liquidAssetId] of [
      ['depix', DEPIX_ASSET_ID],
      ['usdt', USDT_ASSET_ID],
    ] as const) {
      if (!owned.some((o) => o.asset.liquidAssetId === liquidAssetId)) {
        owned.push(OwnedAsset.zero(AssetCatalog.getById(id)!));
      }
    }
    return owned;
  }

  /** The confidential receive address after the last used one; the same until it receives funds. */
  async generateAddress(): Promise<string> {
    if (!this.engine) throw notInitialized();
    return this.engine.lastUnusedAddress();
  }

  /**
   * What the wallet holds at `address` as of its last sync: one entry per unspent output, with its
   * outpoint ("txid:vout"), asset id and value in smallest units.
   */
  async receivedAt(address: string): Promise<AddressOutput[]> {
    if (!this.engine) throw notInitialized();
    return (await this.engine.utxosPaidTo(address)).map(({ outpoint, unblinded }) => ({
      outpoint: `${outpoint.txid}:${outpoint.vout}`,
      assetId: unblinded.asset,
      value: unblinded.value,
    }));
  }

  /** The height of the chain's tip as far as the wallet knows; null before its first sync. */
  tipHeight(): number | null {
    return this.openEngine().tipHeight();
  }

  /** Transactions that changed a catalog asset, one leg per such asset, amounts signed (negative when given). */
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    if (!this.engine) throw notInitialized();
    const tipHeight = this.engine.tipHeight();
    return this.engine.transactions().flatMap((tx) => liquidRecord(tx, tipHeight) ?? []);
  }

  /**
   * An unsigned PSET paying `amount` smallest units of `ownedAsset` to `destination`; `feeRate` in
   * sat/vB (see `liquidEngineFeeRate`). L-BTC pays the fee of every payment.
   */
  async buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction> {
    const engine = this.engine;
    if (!engine) throw notInitialized();
    const { asset } = ownedAsset;
    if (asset.network !== 'liquid') throw new WalletError('Asset is not a Liquid asset.', 'not_liquid_asset');
    if (amount <= 0n) throw new WalletError('Invalid amount.', 'invalid_amount');
    if (ownedAsset.amount < amount) {
      throw new InsufficientFundsError('Insufficient funds.', amount - ownedAsset.amount, asset.liquidAssetId);
    }
    if (!(await (await loadLiquidEngine()).isLiquidAddress(destination)))
      throw new WalletError('Invalid address.', 'invalid_address');
    const rate = liquidEngineFeeRate(feeRate);
    // Coins of transactions sent but not yet seen are spent already.
    const reserved = this.pending.store.spentCoins();
    const pset =
      asset.liquidAssetId === LBTC_ASSET_ID
        ? await engine.buildLbtcPayment(destination, amount, rate, reserved)
        : await engine.buildAssetPayment(destination, amount, asset.liquidAssetId, rate, reserved);
    const { fee } = await engine.psetDetails(pset);
    return { psbt: pset, asset, network: 'liquid', destination, fee };
  }

  /**
   * Signs `tx` with the phrase read from the mnemonic store and finalises it, stores it as pending
   * (its coins are spent from now on) and broadcasts it. The same transaction signed again is sent
   * again, as it is.
   */
  async signTransaction(tx: PartiallySignedTransaction): Promise<Transaction> {
    const engine = this.openEngine();
    if (tx.network !== 'liquid') throw new WalletError('Not a Liquid transaction.', 'not_liquid_transaction');
    const final = await engine.signAndFinalize(tx.psbt, await this.readPhrase());
    const txid = await engine.transactionId(final);
    const delivery = await this.pending.send({ txid, rawHex: hex.encode(final), spends: psetSpends(tx.psbt) });
    return { txid, destination: tx.destination, network: 'liquid', asset: tx.asset, fee: tx.fee, delivery };
  }

  /** Whether the server knows transaction `txid`, in its mempool or a block. */
  isTransactionKnown(txid: string): Promise<boolean> {
    return this.openEngine().isKnown(txid);
  }

  /** Broadcasts the pending transaction `txid` again, the same bytes; one a sync already showed is "sent". */
  rebroadcast(txid: string): Promise<Delivery> {
    return this.pending.rebroadcast(txid);
  }

  /** The id the swap transaction of a signed PSET will have, computed here from the PSET. */
  psetTxid(pset: string): Promise<string> {
    return this.openEngine().psetTxid(pset);
  }

  /**
   * Signs a PSET built by the swap service with the wallet's keys, after adding the wallet's key
   * origins to what it owns; not finalised, not broadcast.
   */
  async signPsetWithExtraDetails(pset: string): Promise<string> {
    const engine = this.engine;
    if (!engine) throw notInitialized();
    const detailed = await engine.withOwnDetails(pset);
    return engine.signPset(detailed, await this.readPhrase());
  }

  /** What a base64 PSET made by the swap service does to this wallet: its fee and the net change per asset (smallest units). */
  async psetDetails(pset: string): Promise<PsetSummary> {
    const engine = this.engine;
    if (!engine) throw notInitialized();
    return engine.psetDetails(await engine.withOwnDetails(pset));
  }

  /** The unspent outputs with their unblinded secrets, in the engine's order; none a pending transaction spends. */
  async fetchUtxos(): Promise<LiquidUtxo[]> {
    if (!this.engine) throw notInitialized();
    const reserved = this.pending.store.spentCoins();
    return this.engine.utxos().filter(({ outpoint }) => !reserved.has(`${outpoint.txid}:${outpoint.vout}`));
  }

  private async readPhrase(): Promise<string> {
    const phrase = await this.deps.mnemonic.retrieveWalletMnemonic();
    if (phrase === null) throw new WalletError('Recovery phrase not found.', 'no_mnemonic');
    return phrase;
  }
}
