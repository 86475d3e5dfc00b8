import type { Asset } from './asset';
import type { Network } from './network';

/** Whether a history entry brought funds in or sent them out. */
export type TransactionDirection = 'incoming' | 'outgoing';

/** One history entry as the wallet repositories return it. */
export interface TransactionRecord {
  txid: string;
  /** Confirmation time; null while unconfirmed. */
  timestamp: Date | null;
  asset: Asset;
  /** Smallest units; the sign convention is the chain's (Bitcoin never negative, Liquid signed). */
  amount: bigint;
  network: Network;
  direction: TransactionDirection;
  /** Satoshis (BTC, or L-BTC on Liquid) of fee the wallet paid: outgoing records only; null when unknown. */
  fee?: bigint | null;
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
