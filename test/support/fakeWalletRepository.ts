import type { OwnedAsset } from '../../src/models/ownedAsset';
import type { TransactionRecord } from '../../src/models/transaction';
import type { AppStore } from '../../src/providers/appStore';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../../src/providers/wallet/walletRepositories';
import type { BitcoinWalletRepository } from '../../src/repositories/wallet/bitcoinWalletRepository';
import type { LiquidWalletRepository } from '../../src/repositories/wallet/liquidWalletRepository';
import type { WalletRepository } from '../../src/repositories/wallet/walletRepository';

/** A repository whose answers a test sets, counting calls; `gate` holds a sync until it settles. */
export class FakeWalletRepository implements WalletRepository {
  initializations: string[] = [];
  syncs = 0;
  assets: OwnedAsset[] = [];
  history: TransactionRecord[] = [];
  fail: Error | null = null;
  gate: Promise<void> | null = null;
  /** Set once initialised, as the Bitcoin repository does. */
  publicDescriptor: string | null = null;
  constructor(private readonly descriptor: string | null = null) {}

  async initializeWallet(mnemonic: string): Promise<void> {
    this.initializations.push(mnemonic);
    if (this.fail) throw this.fail;
    this.publicDescriptor = this.descriptor;
  }
  async sync(): Promise<void> {
    this.syncs += 1;
    await this.gate;
    if (this.fail) throw this.fail;
  }
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    if (this.fail) throw this.fail;
    return this.assets;
  }
  async generateAddress(): Promise<string> {
    return '';
  }
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    if (this.fail) throw this.fail;
    return this.history;
  }
  buildPartiallySignedTransaction(): never {
    throw new Error('not used');
  }
  signTransaction(): never {
    throw new Error('not used');
  }
}

/** Puts fake repositories behind both repository holders of `store`. */
export function installFakeRepositories(store: AppStore, bitcoinDescriptor: string | null = null) {
  const bitcoin = new FakeWalletRepository(bitcoinDescriptor);
  const liquid = new FakeWalletRepository();
  store.set(bitcoinWalletRepositoryProvider, bitcoin as unknown as BitcoinWalletRepository);
  store.set(liquidWalletRepositoryProvider, liquid as unknown as LiquidWalletRepository);
  return { bitcoin, liquid };
}
