import { feeAsset } from '../../models/networkFee';
import type { TransactionRecord } from '../../models/transaction';
import { formatAssetAmount, formatReais, withComma } from '../../utils/amountFormat';
import { toCsv } from '../../utils/csv';
import { formatDateTime, formatDay } from '../../utils/dateFormat';
import type { AppStore } from '../appStore';
import { legValue, loadHistoryPrices, type HistoryPrices, type PriceProgress } from './historyPrices';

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

// The UTC day of an instant as a local date of that day, to write it as the screens write days.
const utcDate = (instant: Date) => new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());

/** The date column of a transaction not yet in a block. */
const PENDING = 'Pendente';

/**
 * The CSV of `records`, in their order, for spreadsheets set to Portuguese: ";" between fields,
 * "," before decimals. One line per leg, the txid repeated; then one note line per value in
 * reais it could not give. Quantities are signed (what the wallet gained or gave, the fee
 * included) and "Direção" follows the sign; the fee the wallet paid sits on the line of its coin.
 * Values in reais use the price of the transaction's UTC day, DePix at 1,00, and are never estimated.
 */
export function buildHistoryCsv(records: readonly TransactionRecord[], prices: HistoryPrices): string {
  const notes = new Set<string>();
  const lines: string[][] = [];
  for (const record of records) {
    const { timestamp } = record;
    if (!timestamp) {
      notes.add(
        `Nota: a transação ${record.txid} ainda não foi confirmada e não tem data. O valor em reais ficou vazio.`,
      );
    }
    const feeCoin = feeAsset(record.network);
    for (const leg of record.legs) {
      const { asset, amount } = leg;
      const value = legValue(leg, record, prices);
      if (timestamp && value === undefined) {
        notes.add(
          `Nota: sem cotação em reais de ${asset.ticker} para o dia ${formatDay(utcDate(timestamp))} (UTC). O valor em reais ficou vazio.`,
        );
      }
      const fee = record.fee !== null && asset.id === feeCoin.id ? record.fee : null;
      lines.push([
        timestamp ? formatDateTime(timestamp) : PENDING,
        record.network === 'liquid' ? 'Liquid' : 'Bitcoin',
        asset.ticker,
        amount > 0n ? 'entrada' : 'saída',
        withComma(formatAssetAmount(amount, asset.precision)),
        fee === null ? '' : withComma(formatAssetAmount(fee, feeCoin.precision)),
        record.txid,
        value === undefined ? '' : formatReais(value),
      ]);
    }
  }
  return toCsv([[...HISTORY_CSV_HEADER], ...lines, ...[...notes].map((note) => [note])]);
}

/**
 * The CSV of `records` with their values in reais (`loadHistoryPrices`): a coin whose prices
 * cannot be read gets empty cells and note lines, not an error.
 */
export async function exportHistoryCsv(
  store: AppStore,
  records: readonly TransactionRecord[],
  onProgress?: (progress: PriceProgress) => void,
): Promise<string> {
  return buildHistoryCsv(records, await loadHistoryPrices(store, records, onProgress));
}
