import { atom } from 'jotai';
import { AssetCatalog } from '../../models/assetCatalog';
import { CoingeckoAssetPairs, getDepixPrice, type PriceMap } from '../../services/coingecko/coingeckoClient';
import { readStore } from '../appStore';
import { autoDisposeAtom } from '../asyncValue';
import { coingeckoPriceProvider } from '../external/coinGeckoPriceCache';

export type { PriceMap };

/** The base currency of every fiat value: always Brazilian reais. */
export const baseCurrencyProvider = atom(() => 'BRL');

/**
 * The price map screens show (CoinGecko id → reais per whole unit), DePix priced by rule whenever
 * tether is priced. Computed on observation; a background refresh shows on the next observation.
 */
export const fiatPricesProvider = autoDisposeAtom(async (get): Promise<PriceMap> => {
  const currency = get(baseCurrencyProvider);
  const pairs = new CoingeckoAssetPairs(
    AssetCatalog.all.map((asset) => asset.coingeckoId),
    currency,
  );
  // Read once, without observing: nobody else holds this member, so it is discarded after the read.
  let prices: PriceMap;
  try {
    prices = await readStore(get).get(coingeckoPriceProvider(pairs));
  } finally {
    coingeckoPriceProvider.remove(pairs);
  }
  const tether = prices.get('tether');
  if (tether === undefined) return prices;
  return new Map(prices).set('depix', getDepixPrice(currency, tether));
});
