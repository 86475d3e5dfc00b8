import { atom } from 'jotai';
import type { Peg, Swap } from '../../models/historyRows';
import type { AppDatabase } from '../../repositories/history/appDatabase';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { databaseProvider } from '../history/databaseProvider';
import { walletActivityProvider } from '../wallet/walletActivity';

/**
 * The rows of one history table, read when first observed, and read again after every operation
 * or wallet change the wallet activity reports, and on `refresh`.
 */
export class HistoryRowsNotifier<Row> extends AsyncNotifier<Row[]> {
  constructor(
    store: AppStore,
    private readonly read: (db: AppDatabase) => Promise<Row[]>,
  ) {
    super(store, walletActivityProvider);
  }

  protected build(): Promise<Row[]> {
    return this.read(this.store.get(databaseProvider));
  }

  /** Reads the table again; the rows shown stay until the new ones (or the error) replace them. */
  refresh(): Promise<void> {
    return this.rebuild();
  }
}

/** Every swap row, kept for the process once read. */
export const swapsHistoryProvider = atom(
  (get) => new HistoryRowsNotifier<Swap>(readStore(get), (db) => db.getAllSwaps()),
);

/** Every peg row, kept for the process once read. */
export const pegsHistoryProvider = atom((get) => new HistoryRowsNotifier<Peg>(readStore(get), (db) => db.getAllPegs()));
