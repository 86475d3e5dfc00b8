import { AssetCatalog } from '../../models/assetCatalog';
import type { Asset } from '../../models/asset';
import { formatAssetAmount } from '../../utils/amountFormat';

// Swap rows are divided by 10^8 whatever the asset's precision.
const SWAP_AMOUNT_DECIMALS = 8;

/** A swap row's amount: smallest units ÷ 10^8 with eight decimals, a space and the ticker (none outside the catalog). */
export function formatSwapAmount(amount: bigint, liquidAssetId: string): { text: string; asset: Asset | undefined } {
  const asset = liquidAssetId === '' ? undefined : AssetCatalog.getByLiquidAssetId(liquidAssetId);
  return { text: `${formatAssetAmount(amount, SWAP_AMOUNT_DECIMALS)} ${asset?.ticker ?? ''}`, asset };
}
