import { formatISO } from 'date-fns';
import type { Asset } from '../../models/asset';
import type { TransactionRecord } from '../../models/transaction';
import { getDepixPrice } from '../../services/coingecko/coingeckoClient';
import { utcDay, type DailyPrices } from '../../services/coingecko/marketChart';
import { fiatValue, formatAssetAmount, formatFiat } from '../../utils/amountFormat';
import { toCsv } from '../../utils/csv';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { baseCurrencyProvider } from '../fiat/fiatPrices';
import { priceHistoryProvider } from '../fiat/priceHistory';

/** The export's column titles. */
export const HISTORY_CSV_HEADER = [
  'Data e hora',
  'Rede',
  'Ativo',
  'Direção',
  'Quantidade',
  'Taxa',
  'Txid',
  'Valor (R$)',
] as const;

/** Daily prices per CoinGecko id; null when that coin's history could not be read. */
export type PriceHistories = ReadonlyMap<string, DailyPrices | null>;

const magnitude = (amount: bigint) => (amount < 0n ? -amount : amount);
const isDepix = (asset: Asset) => asset.id === 'depix';

// Fees are paid in the network's own coin: BTC, or L-BTC on Liquid; both 8 decimals.
const FEE_PRECISION = 8;

/**
 * The CSV of `records`, in their order: one row each, then one note line per value in reais it
 * could not give. Amounts are written without sign (the direction says which way); the value in
 * reais uses the price of the transaction's UTC day, DePix at 1.00, and is never estimated.
 */
export function buildHistoryCsv(
  records: readonly TransactionRecord[],
  prices: PriceHistories,
  currency: string,
): string {
  const notes = new Set<string>();
  const rows = records.map((record) => {
    const { asset, timestamp } = record;
    const amount = magnitude(record.amount);
    let reais = '';
    if (!timestamp) {
      notes.add(
        `Nota: a transação ${record.txid} ainda não foi confirmada e não tem data; o valor em reais ficou vazio.`,
      );
    } else {
      const day = utcDay(timestamp);
      const price = isDepix(asset) ? getDepixPrice(currency, 1) : prices.get(asset.coingeckoId)?.get(day);
      if (price === undefined) {
        notes.add(`Nota: sem cotação em reais de ${asset.ticker} para ${day}; o valor em reais ficou vazio.`);
      } else {
        reais = formatFiat(fiatValue(amount, asset.precision, price));
      }
    }
    const fee = record.fee === undefined || record.fee === null ? '' : formatAssetAmount(record.fee, FEE_PRECISION);
    return [
      timestamp ? formatISO(timestamp) : '',
      record.network === 'liquid' ? 'Liquid' : 'Bitcoin',
      asset.ticker,
      record.direction === 'incoming' ? 'entrada' : 'saída',
      formatAssetAmount(amount, asset.precision),
      fee,
      record.txid,
      reais,
    ];
  });
  return toCsv([[...HISTORY_CSV_HEADER], ...rows, ...[...notes].map((note) => [note])]);
}

/** How far the price requests of an export have come. */
export interface ExportProgress {
  done: number;
  total: number;
}

/**
 * The CSV of `records` with their values in reais: one price history request per coin for the
 * whole range of its records' days (cached), DePix excluded. A coin whose history fails gets
 * empty cells and note lines, not an error.
 */
export async function exportHistoryCsv(
  store: AppStore,
  records: readonly TransactionRecord[],
  onProgress: (progress: ExportProgress) => void = () => {},
): Promise<string> {
  const currency = store.get(baseCurrencyProvider);
  const cache = store.get(priceHistoryProvider);
  const days = new Map<string, string[]>();
  for (const { asset, timestamp } of records) {
    if (!timestamp || isDepix(asset) || asset.coingeckoId === '') continue;
    days.set(asset.coingeckoId, [...(days.get(asset.coingeckoId) ?? []), utcDay(timestamp)]);
  }
  const total = days.size;
  let done = 0;
  onProgress({ done, total });
  const histories = await Promise.all(
    [...days].map(async ([id, coinDays]) => {
      coinDays.sort();
      let history: DailyPrices | null = null;
      try {
        history = await cache.dailyPrices(id, currency, coinDays[0]!, coinDays[coinDays.length - 1]!);
      } catch (error) {
        debugLog(`[ERROR] Failed to fetch the price history of ${id}: ${errorText(error)}`);
      }
      onProgress({ done: ++done, total });
      return [id, history] as const;
    }),
  );
  return buildHistoryCsv(records, new Map(histories), currency);
}
