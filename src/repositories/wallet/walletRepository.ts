import type { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';

/** The one interface through which the app uses a wallet on either chain. */
export interface WalletRepository {
  /** Loads the wallet from the recovery phrase and synchronises it. */
  initializeWallet(mnemonic: string): Promise<void>;
  sync(): Promise<void>;
  getOwnedAssets(): Promise<OwnedAsset[]>;
  /** A receive address. */
  generateAddress(): Promise<string>;
  /** History entries in engine order. */
  getTransactionHistory(): Promise<TransactionRecord[]>;
  /** An unsigned payment of `amount` smallest units; `feeRate` in sat/vB when given. */
  buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction>;
  /** Signs and broadcasts. */
  signTransaction(tx: PartiallySignedTransaction): Promise<Transaction>;
}
