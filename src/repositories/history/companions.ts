import type { PegFields, SwapFields } from '../../models/historyRows';

/** An insert record for `swaps`: each field a value or absent (absent columns take their default). */
export class SwapsCompanion {
  readonly id?: bigint;
  readonly sendAsset?: string;
  readonly receiveAsset?: string;
  readonly sendAmount?: bigint;
  readonly receiveAmount?: bigint;
  readonly createdAt?: Date;
  readonly txid?: string | null;
  readonly pending?: boolean;

  constructor(fields: Partial<SwapFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The fields of a new swap, and its transaction's id and pending flag when known; `id` and
   * `createdAt` are left to SQLite. Amounts in smallest units.
   */
  static insert(
    fields: Pick<SwapFields, 'sendAsset' | 'receiveAsset' | 'sendAmount' | 'receiveAmount'> &
      Partial<Pick<SwapFields, 'txid' | 'pending'>>,
  ): SwapsCompanion {
    const { sendAsset, receiveAsset, sendAmount, receiveAmount, txid, pending } = fields;
    return new SwapsCompanion({ sendAsset, receiveAsset, sendAmount, receiveAmount, txid, pending });
  }
}

/** An insert record for `pegs`: each field a value or absent (absent columns take their default). */
export class PegsCompanion {
  readonly id?: bigint;
  readonly orderId?: string;
  readonly pegIn?: boolean;
  readonly sideswapAddress?: string;
  readonly payoutAddress?: string;
  readonly amount?: bigint;
  readonly createdAt?: Date;

  constructor(fields: Partial<PegFields> = {}) {
    Object.assign(this, fields);
  }

  /** The five fields of a new peg; `id` and `createdAt` are left to SQLite. `amount` in satoshis. */
  static insert(
    fields: Pick<PegFields, 'orderId' | 'pegIn' | 'sideswapAddress' | 'payoutAddress' | 'amount'>,
  ): PegsCompanion {
    const { orderId, pegIn, sideswapAddress, payoutAddress, amount } = fields;
    return new PegsCompanion({ orderId, pegIn, sideswapAddress, payoutAddress, amount });
  }
}
