import type { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';

/** The one interface through which the app uses a wallet on either chain. */
export interface WalletRepository {
  /** Loads the wallet from the recovery phrase and synchronises it. */
  initializeWallet(phrase: string): Promise<void>;
  sync(): Promise<void>;
  getOwnedAssets(): Promise<OwnedAsset[]>;
  /** A receive address. */
  generateAddress(): Promise<string>;
  /** History entries in the engine's order. */
  getTransactionHistory(): Promise<TransactionRecord[]>;
  /**
   * An unsigned transaction paying `amount` smallest units of `ownedAsset` to `destination`;
   * `feeRate` in satoshis per virtual byte, the chain's default when absent.
   */
  buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction>;
  /** Signs and broadcasts `tx`. */
  signTransaction(tx: PartiallySignedTransaction): Promise<Transaction>;
}
