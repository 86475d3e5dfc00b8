import { atom } from 'jotai';
import type { Asset } from '../../models/asset';
import type { TransactionRecord } from '../../models/transaction';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { data, failure, loading, type AsyncValue } from '../asyncValue';
import { walletActivityProvider } from '../wallet/walletActivity';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from '../wallet/walletNotifiers';

/** Confirmed records newest first; unconfirmed ones (no timestamp) after all of them. */
export function compareRecords(a: TransactionRecord, b: TransactionRecord): number {
  if (!a.timestamp) return 1;
  if (!b.timestamp) return -1;
  return b.timestamp.getTime() - a.timestamp.getTime();
}

/**
 * The merged history of both wallets, Liquid first before sorting. Once built it follows the
 * wallet activity: a sync that changed a wallet, or an operation of the app, reads it again.
 */
export class TransactionHistory extends AsyncNotifier<TransactionRecord[]> {
  constructor(store: AppStore) {
    super(store, walletActivityProvider);
  }

  protected async build(): Promise<TransactionRecord[]> {
    const liquid = await this.store.get(liquidWalletNotifierProvider).getTransactionHistory();
    const bitcoin = await this.store.get(bitcoinWalletNotifierProvider).getTransactionHistory();
    return [...liquid, ...bitcoin].sort(compareRecords);
  }

  /** Synchronises the Liquid wallet (not Bitcoin) and recomputes the list. */
  async refresh(): Promise<boolean> {
    this.setState(loading);
    try {
      await this.store.get(liquidWalletNotifierProvider).sync();
      this.setState(data(await this.build()));
      return true;
    } catch (error) {
      this.setState(failure(error));
      return false;
    }
  }
}

/** The transaction history, kept for the process. */
export const transactionHistoryProvider = atom((get) => new TransactionHistory(readStore(get)));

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
export const filteredTransactionsProvider = atom((get): AsyncValue<TransactionRecord[]> => {
  const history = get(get(transactionHistoryProvider).stateAtom);
  const filters = get(transactionFiltersProvider);
  return history.status === 'data' ? data(history.value.filter((r) => passesFilters(r, filters))) : history;
});
