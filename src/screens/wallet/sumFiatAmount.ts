import type { OwnedAsset } from '../../models/ownedAsset';
import type { PriceMap } from '../../providers/fiat/fiatPrices';
import { fiatValue } from '../../utils/amountFormat';

/**
 * The wallet's total in reais: every owned asset with a price, at that price. Zero until the prices
 * are there; assets without a price add nothing.
 */
export function sumFiatAmount(prices: PriceMap | null, ownedAssets: readonly OwnedAsset[]): number {
  if (prices === null) return 0;
  let total = 0;
  for (const { asset, amount } of ownedAssets) {
    const price = prices.get(asset.coingeckoId);
    if (price !== undefined) total += fiatValue(amount, asset.precision, price);
  }
  return total;
}
