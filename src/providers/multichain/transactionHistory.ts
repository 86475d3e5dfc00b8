import { atom } from 'jotai';
import type { Asset } from '../../models/asset';
import type { TransactionRecord } from '../../models/transaction';
import type { AppStore } from '../appStore';
import { data, loading, type AsyncValue } from '../asyncValue';
import { bitcoinWalletSnapshotProvider, liquidWalletSnapshotProvider, requestScans } from '../wallet/walletSessions';

/** Confirmed records newest first; unconfirmed ones (no timestamp) after all of them. */
export function compareRecords(a: TransactionRecord, b: TransactionRecord): number {
  if (!a.timestamp) return 1;
  if (!b.timestamp) return -1;
  return b.timestamp.getTime() - a.timestamp.getTime();
}

// Each snapshot keeps its history object while the history is unchanged, so these move only then.
const liquidHistory = atom((get) => get(liquidWalletSnapshotProvider).history);
const bitcoinHistory = atom((get) => get(bitcoinWalletSnapshotProvider).history);

/**
 * The merged history of both wallets, Liquid first before sorting, read from their sessions'
 * snapshots: it follows every scan that changed a wallet and every operation of the app. Loading
 * until both wallets are open; a Bitcoin history that cannot be read is the list's error.
 */
export const transactionHistoryProvider = atom((get): AsyncValue<readonly TransactionRecord[]> => {
  const liquid = get(liquidHistory);
  const bitcoin = get(bitcoinHistory);
  if (bitcoin.status === 'error') return bitcoin;
  if (liquid.status === 'error') return liquid;
  if (liquid.status === 'loading' || bitcoin.status === 'loading') return loading;
  return data([...liquid.value, ...bitcoin.value].sort(compareRecords));
});

/** Pulls both wallets' newest state; the list follows their snapshots. Resolves whether both scans succeeded. */
export function refreshTransactionHistory(store: AppStore): Promise<boolean> {
  return requestScans(store, 'pull');
}

/** The history filters; screens replace the value as a whole. */
export interface TransactionFilters {
  readonly asset: Asset | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

/** The filters in use; none at first. */
export const transactionFiltersProvider = atom<TransactionFilters>({ asset: null, startDate: null, endDate: null });

/** Whether a record passes the filters: one of its legs is in the asset; unconfirmed records pass any date bound. */
export function passesFilters(record: TransactionRecord, filters: TransactionFilters): boolean {
  const { asset } = filters;
  if (asset && !record.legs.some((leg) => leg.asset.id === asset.id)) return false;
  const time = record.timestamp?.getTime();
  if (time === undefined) return true;
  if (filters.startDate && time < filters.startDate.getTime()) return false;
  if (filters.endDate && time > filters.endDate.getTime()) return false;
  return true;
}

/** The history with the filters applied, in history order; recomputed when either changes. */
export const filteredTransactionsProvider = atom((get): AsyncValue<readonly TransactionRecord[]> => {
  const history = get(transactionHistoryProvider);
  const filters = get(transactionFiltersProvider);
  return history.status === 'data' ? data(history.value.filter((r) => passesFilters(r, filters))) : history;
});
