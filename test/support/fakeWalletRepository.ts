import type { OwnedAsset } from '../../src/models/ownedAsset';
import type { TransactionRecord } from '../../src/models/transaction';
import type { WalletDescriptors } from '../../src/models/walletDescriptors';
import type { AppStore } from '../../src/providers/appStore';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../../src/providers/wallet/walletRepositories';
import {
  bitcoinWalletNotifierProvider,
  liquidWalletNotifierProvider,
} from '../../src/providers/wallet/walletNotifiers';
import type { BitcoinWalletRepository } from '../../src/repositories/wallet/bitcoinWalletRepository';
import type { LiquidWalletRepository } from '../../src/repositories/wallet/liquidWalletRepository';
import type { OpenedWallet, WalletRepository } from '../../src/repositories/wallet/walletRepository';

/** A repository whose answers a test sets, counting calls; `gate` holds a sync until it settles. */
export class FakeWalletRepository implements WalletRepository {
  initializations: WalletDescriptors[] = [];
  syncs = 0;
  assets: OwnedAsset[] = [];
  history: TransactionRecord[] = [];
  /** How many times the history was read. */
  historyReads = 0;
  fail: Error | null = null;
  gate: Promise<void> | null = null;
  /** Whether opening finds a stored state; its balances are `assets`. */
  restored = false;
  /** Fails only the syncs, as a server that is down does; `fail` also fails opening and reads. */
  syncFail: Error | null = null;
  constructor(private readonly descriptor: string | null = null) {}

  async openWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    this.initializations.push(descriptors);
    if (this.fail) throw this.fail;
    return { publicDescriptor: this.descriptor, restored: this.restored };
  }
  async initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    const opened = await this.openWallet(descriptors);
    await this.sync();
    return opened;
  }
  async sync(): Promise<void> {
    this.syncs += 1;
    await this.gate;
    if (this.fail ?? this.syncFail) throw this.fail ?? this.syncFail;
  }
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    if (this.fail) throw this.fail;
    return this.assets;
  }
  async generateAddress(): Promise<string> {
    return '';
  }
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    this.historyReads += 1;
    if (this.fail) throw this.fail;
    return this.history;
  }
  buildPartiallySignedTransaction(): never {
    throw new Error('not used');
  }
  signTransaction(): never {
    throw new Error('not used');
  }
  isTransactionKnown(): never {
    throw new Error('not used');
  }
  rebroadcast(): never {
    throw new Error('not used');
  }
}

/** Marks both wallets of `store` as synced, as a start-up whose syncs succeeded leaves them. */
export function markSynced(store: AppStore): void {
  store.set(store.get(bitcoinWalletNotifierProvider).freshnessAtom, 'synced');
  store.set(store.get(liquidWalletNotifierProvider).freshnessAtom, 'synced');
}

/** Puts fake repositories behind both repository holders of `store`. */
export function installFakeRepositories(store: AppStore, bitcoinDescriptor: string | null = null) {
  const bitcoin = new FakeWalletRepository(bitcoinDescriptor);
  const liquid = new FakeWalletRepository();
  store.set(bitcoinWalletRepositoryProvider, bitcoin as unknown as BitcoinWalletRepository);
  store.set(liquidWalletRepositoryProvider, liquid as unknown as LiquidWalletRepository);
  return { bitcoin, liquid };
}
