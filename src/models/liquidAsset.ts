import { isCount, isHex64 } from '../utils/replyChecks';

/** The Liquid network an asset record belongs to. */
export type LiquidNetwork = 'mainnet' | 'testnet';

/** Registry metadata of one Liquid asset outside the catalog. */
export class LiquidAsset {
  constructor(
    /** 64 lower-case hex characters. */
    readonly assetId: string,
    readonly network: LiquidNetwork,
    readonly name: string,
    /** Number of decimals of the smallest unit (0–8 on Liquid). */
    readonly precision: number,
    readonly ticker: string,
  ) {}

  /** The stored JSON form: "assetId", "network" ("liquid" or "liquidtestnet"), "name", "precision", "ticker". */
  toJson(): Record<string, unknown> {
    return {
      assetId: this.assetId,
      network: this.network === 'mainnet' ? 'liquid' : 'liquidtestnet',
      name: this.name,
      precision: this.precision,
      ticker: this.ticker,
    };
  }

  /** Reads the stored JSON form; every key is required with its type. Throws `TypeError` otherwise. */
  static fromJson(json: unknown): LiquidAsset {
    if (typeof json !== 'object' || json === null) throw new TypeError('Liquid asset JSON is not an object');
    const { assetId, network, name, precision, ticker } = json as Record<string, unknown>;
    if (!isLiquidAssetId(assetId)) throw new TypeError('Liquid asset JSON has no valid "assetId"');
    if (typeof network !== 'string') throw new TypeError('Liquid asset JSON has no "network" text');
    if (typeof name !== 'string') throw new TypeError('Liquid asset JSON has no "name" text');
    if (!isLiquidPrecision(precision)) throw new TypeError('Liquid asset JSON has no valid "precision"');
    if (typeof ticker !== 'string') throw new TypeError('Liquid asset JSON has no "ticker" text');
    return new LiquidAsset(assetId, network === 'liquid' ? 'mainnet' : 'testnet', name, precision, ticker);
  }
}

/** Whether `value` is a Liquid asset id: 64 lower-case hex characters. */
export const isLiquidAssetId = isHex64;

/** Whether `value` is a precision Liquid allows: an integer from 0 to 8. */
export function isLiquidPrecision(value: unknown): value is number {
  return isCount(value) && value <= 8;
}

/** Looks up registry metadata of a Liquid asset; never raises, yields null when it cannot tell. */
export interface LiquidAssetLookup {
  fetchAsset(liquidAssetId: string): Promise<LiquidAsset | null>;
}
