import { endOfDay, startOfDay } from 'date-fns';
import type { Asset } from '../../models/asset';
import type { TransactionFilters } from '../../providers/multichain/transactionHistory';
import { formatDay } from '../../utils/dateFormat';

/** The first day the date-range picker offers: 1 January 2000, local time. */
export const FIRST_SELECTABLE_DAY = new Date(2000, 0, 1);

/** The date button's label: "dd/MM/yyyy - dd/MM/yyyy" when both dates are set, else "Selecione o período". */
export function dateRangeLabel(filters: TransactionFilters): string {
  if (filters.startDate && filters.endDate) return `${formatDay(filters.startDate)} - ${formatDay(filters.endDate)}`;
  return 'Selecione o período';
}

/** Whether the clear button shows: when a start or an end date is set. */
export function showsClearButton(filters: TransactionFilters): boolean {
  return filters.startDate !== null || filters.endDate !== null;
}

/** The filters with another asset (null: every asset), the dates kept. */
export function withAsset(filters: TransactionFilters, asset: Asset | null): TransactionFilters {
  return { asset, startDate: filters.startDate, endDate: filters.endDate };
}

/**
 * The filters with a chosen range of days, the asset kept. The range runs from the start of its
 * first day to the end of its last, so a record on the last day chosen is inside it.
 */
export function withDateRange(filters: TransactionFilters, from: Date, to: Date): TransactionFilters {
  return { asset: filters.asset, startDate: startOfDay(from), endDate: endOfDay(to) };
}

/** The filters without dates, the asset kept. */
export function withoutDates(filters: TransactionFilters): TransactionFilters {
  return { asset: filters.asset, startDate: null, endDate: null };
}
