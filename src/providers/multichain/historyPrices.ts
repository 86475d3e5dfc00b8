import type { Asset } from '../../models/asset';
import { feeAsset } from '../../models/networkFee';
import type { TransactionLeg, TransactionRecord } from '../../models/transaction';
import { getDepixPrice } from '../../services/coingecko/coingeckoClient';
import { utcDay, type DailyPrices } from '../../services/coingecko/marketChart';
import { fiatValue } from '../../utils/amountFormat';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { baseCurrencyProvider } from '../fiat/fiatPrices';
import { priceHistoryProvider } from '../fiat/priceHistory';

/**
 * The daily prices the values in reais of past transactions come from, per CoinGecko id; null
 * when that coin's history could not be read. The export and the transaction page use the same.
 */
export interface HistoryPrices {
  currency: string;
  daily: ReadonlyMap<string, DailyPrices | null>;
}

/** How far the price requests have come. */
export interface PriceProgress {
  done: number;
  total: number;
}

const isDepix = (asset: Asset) => asset.id === 'depix';

/**
 * The price of one whole unit of `asset` on the UTC day `day` ("yyyy-MM-dd"): DePix by its rule,
 * any other coin from its daily history; undefined when that day's price is not known.
 */
export function priceOnDay(asset: Asset, day: string, prices: HistoryPrices): number | undefined {
  if (isDepix(asset)) return getDepixPrice(prices.currency, 1);
  return prices.daily.get(asset.coingeckoId)?.get(day);
}

/** The value in reais of `units` of `asset` on the day of `timestamp`; undefined while unconfirmed or unpriced. */
function valueOnDay(asset: Asset, units: bigint, timestamp: Date | null, prices: HistoryPrices): number | undefined {
  if (!timestamp) return undefined;
  const price = priceOnDay(asset, utcDay(timestamp), prices);
  return price === undefined ? undefined : fiatValue(units, asset.precision, price);
}

/** A leg's value in reais (signed like the leg) at the price of its transaction's UTC day. */
export function legValue(leg: TransactionLeg, record: TransactionRecord, prices: HistoryPrices): number | undefined {
  return valueOnDay(leg.asset, leg.amount, record.timestamp, prices);
}

/** The value in reais of the fee the wallet paid, at the price of the transaction's UTC day. */
export function feeValue(record: TransactionRecord, prices: HistoryPrices): number | undefined {
  return record.fee === null ? undefined : valueOnDay(feeAsset(record.network), record.fee, record.timestamp, prices);
}

// The coins a record's values need: those of its legs, and its fee's.
function pricedAssets(record: TransactionRecord): Asset[] {
  const assets = record.legs.map((leg) => leg.asset);
  return record.fee === null ? assets : [...assets, feeAsset(record.network)];
}

/**
 * The daily prices that the values of `records` need: one price history request per coin for the
 * whole range of its records' days (cached for the process), DePix excluded. A coin whose history
 * fails is null in the answer and logged, not an error.
 */
export async function loadHistoryPrices(
  store: AppStore,
  records: readonly TransactionRecord[],
  onProgress: (progress: PriceProgress) => void = () => {},
): Promise<HistoryPrices> {
  const currency = store.get(baseCurrencyProvider);
  const cache = store.get(priceHistoryProvider);
  const days = new Map<string, Set<string>>();
  for (const record of records) {
    if (!record.timestamp) continue;
    for (const asset of pricedAssets(record)) {
      if (isDepix(asset) || asset.coingeckoId === '') continue;
      days.set(asset.coingeckoId, (days.get(asset.coingeckoId) ?? new Set()).add(utcDay(record.timestamp)));
    }
  }
  const total = days.size;
  let done = 0;
  onProgress({ done, total });
  const histories = await Promise.all(
    [...days].map(async ([id, coinDays]) => {
      const sorted = [...coinDays].sort();
      let history: DailyPrices | null = null;
      try {
        history = await cache.dailyPrices(id, currency, sorted[0]!, sorted[sorted.length - 1]!);
      } catch (error) {
        debugLog(`[ERROR] Failed to fetch the price history of ${id}: ${errorText(error)}`);
      }
      onProgress({ done: ++done, total });
      return [id, history] as const;
    }),
  );
  return { currency, daily: new Map(histories) };
}
