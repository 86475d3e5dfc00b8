import type { OwnedAsset } from '../../models/ownedAsset';
import type { AsyncValue } from '../../providers/asyncValue';
import type { PriceMap } from '../../providers/fiat/fiatPrices';
import { fiatValue } from '../../utils/amountFormat';

/**
 * The wallet's total in reais: every owned asset with a price, at that price. Zero until the prices
 * are there (or when they failed); assets without a price add nothing.
 */
export function sumFiatAmount(prices: AsyncValue<PriceMap>, ownedAssets: readonly OwnedAsset[]): number {
  if (prices.status !== 'data') return 0;
  let total = 0;
  for (const { asset, amount } of ownedAssets) {
    const price = prices.value.get(asset.coingeckoId);
    if (price !== undefined) total += fiatValue(amount, asset.precision, price);
  }
  return total;
}
