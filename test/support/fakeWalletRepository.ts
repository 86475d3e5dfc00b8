import type { OwnedAsset } from '../../src/models/ownedAsset';
import type { TransactionRecord } from '../../src/models/transaction';
import type { WalletRepository } from '../../src/repositories/wallet/walletRepository';

/** A repository whose answers a test sets, counting syncs; `gate` holds a sync until released. */
export class FakeWalletRepository implements WalletRepository {
  syncs = 0;
  assets: OwnedAsset[] = [];
  history: TransactionRecord[] = [];
  fail: Error | null = null;
  gate: Promise<void> | null = null;
  async initializeWallet(): Promise<void> {
    if (this.fail) throw this.fail;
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
