import { atom } from 'jotai';
import { OwnedAsset } from '../../models/ownedAsset';
import type { TransactionRecord } from '../../models/transaction';
import type { WalletRepository } from '../../repositories/wallet/walletRepository';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { readStore, type AppStore } from '../appStore';
import { data, failure, loading, type AsyncValue } from '../asyncValue';
import { StateHolder } from '../stateHolder';
import { bitcoinWalletRepositoryProvider, liquidWalletRepositoryProvider } from './walletRepositories';

/**
 * Wraps one chain's repository: records its failures as state instead of passing them on. Its
 * state is done (data), loading or error; it starts done.
 */
abstract class WalletNotifier extends StateHolder<AsyncValue<void>> {
  constructor(
    store: AppStore,
    protected readonly repository: WalletRepository,
  ) {
    super(store, data(undefined));
  }

  /** Loads the wallet; a failure is recorded, not passed on. */
  async initializeWallet(mnemonic: string): Promise<void> {
    this.setState(loading);
    try {
      await this.repository.initializeWallet(mnemonic);
      this.setState(data(undefined));
    } catch (error) {
      this.onInitializeFailure(error);
      this.setState(failure(error));
    }
  }

  /** Synchronises the wallet; a failure is recorded, not passed on. */
  async sync(): Promise<void> {
    this.setState(loading);
    try {
      await this.repository.sync();
      this.setState(data(undefined));
    } catch (error) {
      this.setState(failure(error));
    }
  }

  /** The repository's balances; on failure the chain's fallback list. */
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    try {
      return await this.repository.getOwnedAssets();
    } catch (error) {
      this.setState(failure(error));
      return this.ownedAssetsFallback(error);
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

  protected onInitializeFailure(_error: unknown): void {}
  protected abstract ownedAssetsFallback(error: unknown): OwnedAsset[];
  protected abstract historyFallback(error: unknown): TransactionRecord[];
}

/** The Bitcoin wallet's state: a failed balance still shows BTC 0; a failed history is passed on. */
export class BitcoinWalletNotifier extends WalletNotifier {
  protected ownedAssetsFallback(): OwnedAsset[] {
    return [OwnedAsset.bitcoin(0n)];
  }
  protected historyFallback(error: unknown): TransactionRecord[] {
    throw error;
  }
}

/** The Liquid wallet's state: failures give empty lists and are logged. */
export class LiquidWalletNotifier extends WalletNotifier {
  protected override onInitializeFailure(error: unknown): void {
    debugLog(`Failed to initialize Liquid wallet: ${errorText(error)}`);
  }
  protected ownedAssetsFallback(error: unknown): OwnedAsset[] {
    debugLog(`Error fetching owned assets: ${errorText(error)}`);
    return [];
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
