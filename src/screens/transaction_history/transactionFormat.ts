import type { TransactionLeg, TransactionRecord } from '../../models/transaction';
import { formatAssetAmount } from '../../utils/amountFormat';
import { formatDateTime } from '../../utils/dateFormat';

/** What a row or page says in place of the date of a transaction not yet in a block. */
export const PENDING_TEXT = 'Pendente';

/** Whether the wallet gained in this leg (an arrow in) or gave (an arrow out). */
export function isIncoming(leg: TransactionLeg): boolean {
  return leg.amount > 0n;
}

/**
 * A leg's amount with its sign and ticker: "+297.33000000 DEPIX", "-0.00100000 L-BTC"; the bare
 * signed integer at precision 0.
 */
export function formatLegAmount({ amount, asset }: TransactionLeg): string {
  const signed = (amount > 0n ? '+' : '') + formatAssetAmount(amount, asset.precision);
  return asset.precision === 0 ? signed : `${signed} ${asset.ticker}`;
}

/** The record's time as "20/12/2026 11:13", or "Pendente" while it is in no block. */
export function formatRecordTime(record: Pick<TransactionRecord, 'confirmations' | 'timestamp'>): string {
  if (record.confirmations === 0) return PENDING_TEXT;
  return record.timestamp ? formatDateTime(record.timestamp) : '';
}

/** "Pendente", "1 confirmação" or "N confirmações". */
export function confirmationsText(confirmations: number): string {
  if (confirmations === 0) return PENDING_TEXT;
  return confirmations === 1 ? '1 confirmação' : `${confirmations} confirmações`;
}
