import type { Asset } from './asset';
import { AssetCatalog } from './assetCatalog';

/** An asset with the wallet's balance of it, in smallest units (unconfirmed funds included). */
export class OwnedAsset {
  constructor(
    readonly asset: Asset,
    /** Balance in the asset's smallest unit. */
    readonly amount: bigint,
  ) {}

  /** The catalog's BTC entry with `amount` satoshis. */
  static bitcoin(amount: bigint): OwnedAsset {
    return new OwnedAsset(AssetCatalog.bitcoin, amount);
  }

  /** `asset` with a zero balance. */
  static zero(asset: Asset): OwnedAsset {
    return new OwnedAsset(asset, 0n);
  }
}
