import type { OwnedAsset } from '../../models/ownedAsset';
import type { AsyncValue } from '../../providers/asyncValue';
import type { PriceMap } from '../../services/coingecko/coingeckoClient';
import { fiatValue } from '../../utils/amountFormat';

/**
 * The wallet's total in reais: every owned asset with a price, at that price. Zero until both the
 * prices and the balances are there (or when the balances failed); assets without a price add nothing.
 */
export function sumFiatAmount(prices: PriceMap | null, ownedAssets: AsyncValue<readonly OwnedAsset[]>): number {
  if (prices === null || ownedAssets.status !== 'data') return 0;
  let total = 0;
  for (const { asset, amount } of ownedAssets.value) {
    const price = prices.get(asset.coingeckoId);
    if (price !== undefined) total += fiatValue(amount, asset.precision, price);
  }
  return total;
}
