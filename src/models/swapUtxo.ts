import type { LiquidUtxo } from '../engines/liquid/liquidTypes';

/** One unspent output offered to the swap service, with the secrets that unblind it. */
export class SwapUtxo {
  constructor(
    readonly txid: string,
    readonly vout: number,
    /** Unblinded asset id, 64 hex characters. */
    readonly asset: string,
    /** Asset blinding factor, hex. */
    readonly assetBf: string,
    /** Unblinded amount in the asset's smallest units. */
    readonly value: bigint,
    /** Value blinding factor, hex. */
    readonly valueBf: string,
  ) {}

  /** The swap input for one of the wallet's unspent outputs. */
  static fromUtxo(utxo: LiquidUtxo): SwapUtxo {
    const { outpoint, unblinded } = utxo;
    return new SwapUtxo(
      outpoint.txid,
      outpoint.vout,
      unblinded.asset,
      unblinded.assetBf,
      unblinded.value,
      unblinded.valueBf,
    );
  }

  /** The wire form: "txid", "vout", "asset", "asset_bf", "value", "value_bf", "redeem_script" (always null). */
  toJson(): Record<string, unknown> {
    // Elements caps an output at 21 million coins (2.1e15 units), well inside a JSON number.
    if (this.value < 0n || this.value > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new RangeError(`Output value out of range: ${this.value}`);
    }
    return {
      txid: this.txid,
      vout: this.vout,
      asset: this.asset,
      asset_bf: this.assetBf,
      value: Number(this.value),
      value_bf: this.valueBf,
      redeem_script: null,
    };
  }
}
