import { format } from 'date-fns';

// Date-times print as local "yyyy-MM-dd HH:mm:ss.SSS" in the text form of a row.
const formatInstant = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss.SSS');

/** Field values of a `swaps` row; amounts in the assets' smallest units. */
export interface SwapFields {
  id: bigint;
  sendAsset: string;
  receiveAsset: string;
  sendAmount: bigint;
  receiveAmount: bigint;
  createdAt: Date;
  /** The swap transaction's id, computed from the signed PSET; null for swaps recorded before it was kept. */
  txid: string | null;
  /** Whether the wallet has not seen the transaction on the chain yet. */
  pending: boolean;
}

/** Field values of a `pegs` row; `amount` in satoshis. */
export interface PegFields {
  id: bigint;
  orderId: string;
  pegIn: boolean;
  sideswapAddress: string;
  payoutAddress: string;
  amount: bigint;
  createdAt: Date;
}

/** JSON form of a `Swap`: integers as `bigint`, `createdAt` in milliseconds since the Unix epoch. */
export type SwapJson = Omit<SwapFields, 'createdAt'> & { createdAt: number };

/** JSON form of a `Peg`: integers as `bigint`, `createdAt` in milliseconds since the Unix epoch. */
export type PegJson = Omit<PegFields, 'createdAt'> & { createdAt: number };

/** One row of the local `swaps` table: a finished swap; amounts in the assets' smallest units. */
export class Swap {
  constructor(
    readonly id: bigint,
    /** Liquid asset id given (64 hex characters). */
    readonly sendAsset: string,
    /** Liquid asset id received. */
    readonly receiveAsset: string,
    /** Amount given, in the send asset's smallest unit. */
    readonly sendAmount: bigint,
    /** Amount received, in the receive asset's smallest unit. */
    readonly receiveAmount: bigint,
    /** When the row was written (whole seconds). */
    readonly createdAt: Date,
    /** The swap transaction's id; null for swaps recorded before it was kept. */
    readonly txid: string | null = null,
    /** Whether the wallet has not seen the transaction on the chain yet. */
    readonly pending = false,
  ) {}

  /** The row as a map of its fields, in field order. */
  toJson(): SwapJson {
    return {
      id: this.id,
      sendAsset: this.sendAsset,
      receiveAsset: this.receiveAsset,
      sendAmount: this.sendAmount,
      receiveAmount: this.receiveAmount,
      createdAt: this.createdAt.getTime(),
      txid: this.txid,
      pending: this.pending,
    };
  }

  /** Whether every field equals the other row's. */
  equals(other: Swap): boolean {
    return (
      this.id === other.id &&
      this.sendAsset === other.sendAsset &&
      this.receiveAsset === other.receiveAsset &&
      this.sendAmount === other.sendAmount &&
      this.receiveAmount === other.receiveAmount &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.txid === other.txid &&
      this.pending === other.pending
    );
  }

  toString(): string {
    return (
      `Swap(id: ${this.id}, sendAsset: ${this.sendAsset}, receiveAsset: ${this.receiveAsset}, ` +
      `sendAmount: ${this.sendAmount}, receiveAmount: ${this.receiveAmount}, createdAt: ${formatInstant(this.createdAt)}, ` +
      `txid: ${this.txid}, pending: ${this.pending})`
    );
  }
}

/** One row of the local `pegs` table: a peg order whose status was read at least once. */
export class Peg {
  constructor(
    readonly id: bigint,
    /** The swap service's order id. */
    readonly orderId: string,
    /** True for BTC → L-BTC, false for L-BTC → BTC. */
    readonly pegIn: boolean,
    /** The address the swap service issued, where the user sends the coins. */
    readonly sideswapAddress: string,
    /** The user's address that receives the pegged coins. */
    readonly payoutAddress: string,
    /** Satoshis of the order's finished transfers when the row was written. */
    readonly amount: bigint,
    /** When the row was written (whole seconds). */
    readonly createdAt: Date,
  ) {}

  /** The row as a map of its fields, in field order. */
  toJson(): PegJson {
    return {
      id: this.id,
      orderId: this.orderId,
      pegIn: this.pegIn,
      sideswapAddress: this.sideswapAddress,
      payoutAddress: this.payoutAddress,
      amount: this.amount,
      createdAt: this.createdAt.getTime(),
    };
  }

  /** Whether every field equals the other row's. */
  equals(other: Peg): boolean {
    return (
      this.id === other.id &&
      this.orderId === other.orderId &&
      this.pegIn === other.pegIn &&
      this.sideswapAddress === other.sideswapAddress &&
      this.payoutAddress === other.payoutAddress &&
      this.amount === other.amount &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }

  toString(): string {
    return (
      `Peg(id: ${this.id}, orderId: ${this.orderId}, pegIn: ${this.pegIn}, sideswapAddress: ${this.sideswapAddress}, ` +
      `payoutAddress: ${this.payoutAddress}, amount: ${this.amount}, createdAt: ${formatInstant(this.createdAt)})`
    );
  }
}
