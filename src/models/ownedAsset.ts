import { Asset, CatalogIds } from './asset';
import { AssetCatalog } from './assetCatalog';
import type { LiquidAssetLookup } from './liquidAsset';

/**
 * How far a balance can be trusted: `synced` comes from the last sync, which succeeded; `cached`
 * is the last known one (stored, or from an earlier sync) while the last sync failed or has not
 * finished; `unavailable` means nothing is known, and the amount (0) is not a holding.
 */
export type BalanceFreshness = 'synced' | 'cached' | 'unavailable';

/** An asset with the wallet's balance of it, in smallest units (unconfirmed funds included). */
export class OwnedAsset {
  constructor(
    readonly asset: Asset,
    /** Balance in the asset's smallest unit; 0 and meaningless when `freshness` is `unavailable`. */
    readonly amount: bigint,
    readonly freshness: BalanceFreshness = 'synced',
  ) {}

  /** `asset` with no known balance: shown as unavailable, never as a zero. */
  static unavailable(asset: Asset): OwnedAsset {
    return new OwnedAsset(asset, 0n, 'unavailable');
  }

  /** Whether `amount` is a balance (synced or cached) rather than a placeholder. */
  get isKnown(): boolean {
    return this.freshness !== 'unavailable';
  }

  /** The same balance marked `freshness`; a placeholder stays unavailable. */
  withFreshness(freshness: BalanceFreshness): OwnedAsset {
    if (freshness === this.freshness || !this.isKnown) return this;
    return new OwnedAsset(this.asset, this.amount, freshness);
  }

  /** The catalog's BTC entry with `amount` satoshis. */
  static bitcoin(amount: bigint): OwnedAsset {
    return new OwnedAsset(AssetCatalog.bitcoin, amount);
  }

  /** `asset` with a zero balance. */
  static zero(asset: Asset): OwnedAsset {
    return new OwnedAsset(asset, 0n);
  }

  /**
   * `amount` smallest units of a Liquid asset: the catalog entry when there is one, else an entry
   * built from the registry lookup, or "Unknown Liquid Asset" (precision 0) when the lookup fails.
   */
  static async liquid(amount: bigint, liquidAssetId: string, assets: LiquidAssetLookup): Promise<OwnedAsset> {
    const known = AssetCatalog.getByLiquidAssetId(liquidAssetId);
    if (known) return new OwnedAsset(known, amount);
    const record = await assets.fetchAsset(liquidAssetId);
    const asset = record
      ? new Asset(
          registryAssetId(record.name, liquidAssetId),
          record.name,
          record.ticker,
          record.precision,
          'liquid',
          '',
          liquidAssetId,
        )
      : new Asset('unknownliquidasset', 'Unknown Liquid Asset', 'UNK', 0, 'liquid', '', liquidAssetId);
    return new OwnedAsset(asset, amount);
  }
}

// The registry name in lower case with "-" for each space. A name that would pass for a catalog
// asset ("USDT") takes the asset id instead, so it never borrows that asset's place or logo.
function registryAssetId(name: string, liquidAssetId: string): string {
  const id = name.toLowerCase().replaceAll(' ', '-');
  return (CatalogIds as readonly string[]).includes(id) ? liquidAssetId : id;
}
