import { format } from 'date-fns';
import type { TransactionRecord } from '../../models/transaction';
import { formatAssetAmount } from '../../utils/amountFormat';

/** The record's amount as held (sign included): `precision` decimals and the ticker, or the bare integer at precision 0. */
export function _formatBalance(record: Pick<TransactionRecord, 'amount' | 'asset'>): string {
  const { amount, asset } = record;
  if (asset.precision === 0) return amount.toString();
  return `${formatAssetAmount(amount, asset.precision)} ${asset.ticker}`;
}

/** Shown for a record without a confirmation time: unconfirmed, or not yet proven in a block. */
export const PENDING_TEXT = 'Pendente';

/** The local time as "yyyy-MM-dd HH:mm:ss"; "Pendente" while the record is not confirmed. */
export function _formatTimestamp(timestamp: Date | null): string {
  return timestamp ? format(timestamp, 'yyyy-MM-dd HH:mm:ss') : PENDING_TEXT;
}
