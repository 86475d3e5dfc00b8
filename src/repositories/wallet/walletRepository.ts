import type { OwnedAsset } from '../../models/ownedAsset';
import type { Delivery, PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { WalletError } from '../../utils/errors';

/** Where the recovery phrase is read for every signature; `MnemonicHandler` satisfies it. */
export interface MnemonicSource {
  retrieveWalletMnemonic(): Promise<string | null>;
}

/** What opening a wallet tells its caller. */
export interface OpenedWallet {
  /** The receive descriptor's canonical public text, for the account backend; null on Liquid. */
  publicDescriptor: string | null;
  /** Whether balances and history were restored from storage, so they can be shown before a sync. */
  restored: boolean;
}

/** An unspent output of the wallet at one of its addresses. */
export interface AddressOutput {
  /** "txid:vout". */
  outpoint: string;
  /** The Liquid asset id; empty on Bitcoin (as BTC's `Asset.liquidAssetId`). */
  assetId: string;
  /** In the asset's smallest units. */
  value: bigint;
}

/** What every operation of a repository raises before its wallet is opened, on either chain. */
export function walletNotOpened(chain: 'Bitcoin' | 'Liquid'): WalletError {
  return new WalletError(`${chain} wallet has not been initialized.`, 'not_initialized');
}

/**
 * The one interface through which the app uses a wallet on either chain, with one contract:
 * - before `openWallet` every operation raises `walletNotOpened`;
 * - the engine turns its state into bytes, the repository stores them, after every update applied;
 * - stored state that cannot be read is moved aside (`setAsideUnreadable`), never deleted, and the
 *   wallet opens empty for its next sync to rebuild; a storage that cannot be read fails the open.
 */
export interface WalletRepository {
  /** Opens the wallet of the public descriptors on what storage holds, without the network or the phrase. */
  openWallet(descriptors: WalletDescriptors): Promise<OpenedWallet>;
  /** Opens the wallet and synchronises it; a failed sync is thrown, the wallet stays open. */
  initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet>;
  /**
   * Fetches what changed on the chain, applies it and stores it, as one step. The update is
   * stamped with the state it was fetched against: one that has become stale is refused
   * (`StaleUpdateError`) and changes nothing. Calls must not overlap; the wallet's session runs
   * one at a time.
   */
  sync(): Promise<void>;
  /**
   * Calls `listener` whenever the server reports news for the open wallet (a block, a change to a
   * watched script), whichever engine or connection is current; returns the function that stops it.
   */
  onChainChange(listener: () => void): () => void;
  /**
   * Whether the server's notifications keep the open wallet current: a live connection holds its
   * subscriptions, and is kept from going quiet (a ping when nothing else was sent since the last
   * call). False when only a sync can tell what changed (Esplora, a dropped connection).
   */
  keepLive(): Promise<boolean>;
  getOwnedAssets(): Promise<OwnedAsset[]>;
  /** A receive address. */
  generateAddress(): Promise<string>;
  /** What the wallet holds at `address` as of its last sync: one entry per unspent output. */
  receivedAt(address: string): Promise<AddressOutput[]>;
  /** History entries in engine order. */
  getTransactionHistory(): Promise<TransactionRecord[]>;
  /** The height of the chain's tip as far as the wallet knows; null before its first sync. */
  tipHeight(): number | null;
  /** An unsigned payment of `amount` smallest units; `feeRate` in sat/vB when given. */
  buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction>;
  /**
   * Signs with the phrase read at this moment, stores the transaction as pending (its coins count
   * as spent), then broadcasts it; a reply that is lost or unreadable is answered by looking the
   * txid up. Raises only when the transaction is certainly not out. Signing the same transaction
   * again sends the same one again.
   */
  signTransaction(tx: PartiallySignedTransaction): Promise<Transaction>;
  /** Whether the server knows transaction `txid` (mempool or block); raises when it cannot tell. */
  isTransactionKnown(txid: string): Promise<boolean>;
  /** Broadcasts the pending transaction `txid` again, the same bytes; raises as `signTransaction` does. */
  rebroadcast(txid: string): Promise<Delivery>;
}
