import type { Asset } from './asset';
import type { Network } from './network';

/** One asset a transaction moved: the wallet's net change in it. */
export interface TransactionLeg {
  asset: Asset;
  /** Smallest units, signed: positive when the wallet gained, negative when it gave (a fee it paid included). */
  amount: bigint;
}

/** One history entry as the wallet repositories return it: every catalog asset the transaction moved. */
export interface TransactionRecord {
  txid: string;
  /** Confirmation time; null while unconfirmed. */
  timestamp: Date | null;
  /** Blocks from the one holding the transaction up to the tip, that one included; 0 while unconfirmed. */
  confirmations: number;
  network: Network;
  /** The legs in the engine's order, none zero; they add up to the transaction's effect on the balances. */
  legs: readonly TransactionLeg[];
  /**
   * Satoshis (BTC, or L-BTC on Liquid) of fee the wallet paid, already part of that coin's leg;
   * null when it paid none (an incoming payment, a swap whose maker paid) or it is not known.
   */
  fee: bigint | null;
}

/** An unsigned transaction ready for signing. */
export interface PartiallySignedTransaction {
  /** Base64 of the PSBT (Bitcoin) or PSET (Liquid). */
  psbt: string;
  asset: Asset;
  network: Network;
  /** The recipient address passed to the build. */
  destination: string;
  /** Absolute fee in satoshis; 0 when the engine reports none. */
  fee: bigint;
}

/**
 * What is known of a broadcast: "sent" when the server took the transaction or answered that it
 * has it; "unconfirmed" when its reply was lost and it does not know the transaction yet (it may
 * have gone out; the wallet keeps it pending and can send the same one again).
 */
export type Delivery = 'sent' | 'unconfirmed';

/** A signed transaction handed to the network. */
export interface Transaction {
  txid: string;
  destination: string;
  network: Network;
  asset: Asset;
  /** Fee in satoshis. */
  fee: bigint;
  delivery: Delivery;
}
