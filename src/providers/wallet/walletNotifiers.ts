import { atom } from 'jotai';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset, type BalanceFreshness } from '../../models/ownedAsset';
import type { TransactionRecord } from '../../models/transaction';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import type { OpenedWallet, WalletRepository } from '../../repositories/wallet/walletRepository';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { readStore, type AppStore } from '../appStore';
import { data, failure, loading, type AsyncValue } from '../asyncValue';
import { StateHolder } from '../stateHolder';
import { reportWalletActivity } from './walletActivity';
import { bitcoinWalletRepositoryProvider, liquidWalletRepositoryProvider } from './walletRepositories';

// What the history lists show of a wallet's transactions, as text to compare between syncs.
function historyKey(records: readonly TransactionRecord[]): string {
  return records
    .map((r) =>
      [r.txid, r.confirmations, r.timestamp?.getTime(), r.fee, ...r.legs.map((l) => `${l.asset.id}${l.amount}`)].join(
        ':',
      ),
    )
    .join('|');
}

/**
 * Wraps one chain's repository: records its failures as state instead of passing them on, and
 * marks how far its balances can be trusted, and reports a sync that changed its transactions to
 * the wallet activity. Its state is done (data), loading or error; it starts done.
 */
abstract class WalletNotifier extends StateHolder<AsyncValue<void>> {
  /**
   * Whether the balances are from the last sync (`synced`), from storage or an earlier sync while
   * the last one failed or runs (`cached`), or unknown (`unavailable`, until a first sync succeeds).
   */
  readonly freshnessAtom = atom<BalanceFreshness>('unavailable');
  /** `historyKey` of the transactions last seen; null before the wallet was read. */
  private seenHistory: string | null = null;

  constructor(
    store: AppStore,
    protected readonly repository: WalletRepository,
  ) {
    super(store, data(undefined));
  }

  /** The current freshness mark, read once. */
  get freshness(): BalanceFreshness {
    return this.store.get(this.freshnessAtom);
  }

  /**
   * Opens the wallet on its stored state, then synchronises it. Resolves what opening gave, or
   * null when the wallet could not be opened; a failure is recorded, not passed on.
   */
  async initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet | null> {
    this.setState(loading);
    let opened: OpenedWallet;
    try {
      opened = await this.repository.openWallet(descriptors);
    } catch (error) {
      this.onInitializeFailure(error);
      this.store.set(this.freshnessAtom, 'unavailable');
      this.setState(failure(error));
      return null;
    }
    this.store.set(this.freshnessAtom, opened.restored ? 'cached' : 'unavailable');
    await this.noteHistoryChange();
    await this.sync();
    return opened;
  }

  /** Synchronises the wallet; a failure is recorded, not passed on, and keeps what was known as cached. */
  async sync(): Promise<void> {
    this.setState(loading);
    try {
      await this.repository.sync();
      this.store.set(this.freshnessAtom, 'synced');
      this.setState(data(undefined));
      await this.noteHistoryChange();
    } catch (error) {
      if (this.freshness === 'synced') this.store.set(this.freshnessAtom, 'cached');
      this.setState(failure(error));
    }
  }

  /** The repository's balances marked with their freshness; placeholders while nothing is known. */
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    const freshness = this.freshness;
    if (freshness === 'unavailable') return this.placeholders();
    try {
      return (await this.repository.getOwnedAssets()).map((owned) => owned.withFreshness(freshness));
    } catch (error) {
      this.onOwnedAssetsFailure(error);
      this.setState(failure(error));
      return this.placeholders();
    }
  }

  /** The repository's history; what a failure gives is the chain's choice. */
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    try {
      return await this.repository.getTransactionHistory();
    } catch (error) {
      this.setState(failure(error));
      return this.historyFallback(error);
    }
  }

  // Reads the transactions (no network call) and reports when they differ from those last seen.
  private async noteHistoryChange(): Promise<void> {
    let key: string;
    try {
      key = historyKey(await this.repository.getTransactionHistory());
    } catch {
      return; // The history's own read reports the failure.
    }
    if (key === this.seenHistory) return;
    this.seenHistory = key;
    reportWalletActivity(this.store);
  }

  protected onInitializeFailure(_error: unknown): void {}
  protected onOwnedAssetsFailure(_error: unknown): void {}
  /** The chain's entries with no known balance, in the order a synced wallet lists them. */
  protected abstract placeholders(): OwnedAsset[];
  protected abstract historyFallback(error: unknown): TransactionRecord[];
}

/** The Bitcoin wallet's state: an unknown balance is one unavailable BTC entry; a failed history is passed on. */
export class BitcoinWalletNotifier extends WalletNotifier {
  protected placeholders(): OwnedAsset[] {
    return [OwnedAsset.unavailable(AssetCatalog.bitcoin)];
  }
  protected historyFallback(error: unknown): TransactionRecord[] {
    throw error;
  }
}

/** The Liquid wallet's state: unknown balances are unavailable L-BTC, DePix and USDT entries; failures are logged. */
export class LiquidWalletNotifier extends WalletNotifier {
  protected override onInitializeFailure(error: unknown): void {
    debugLog(`Failed to initialize Liquid wallet: ${errorText(error)}`);
  }
  protected override onOwnedAssetsFailure(error: unknown): void {
    debugLog(`Error fetching owned assets: ${errorText(error)}`);
  }
  protected placeholders(): OwnedAsset[] {
    return (['lbtc', 'depix', 'usdt'] as const).map((id) => OwnedAsset.unavailable(AssetCatalog.getById(id)!));
  }
  protected historyFallback(): TransactionRecord[] {
    return [];
  }
}

/** The Bitcoin wallet notifier, kept for the process. */
export const bitcoinWalletNotifierProvider = atom(
  (get) => new BitcoinWalletNotifier(readStore(get), get(bitcoinWalletRepositoryProvider)),
);

/** The Liquid wallet notifier, kept for the process. */
export const liquidWalletNotifierProvider = atom(
  (get) => new LiquidWalletNotifier(readStore(get), get(liquidWalletRepositoryProvider)),
);
