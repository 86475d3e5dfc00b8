import { atom } from 'jotai';
import type { Peg, Swap } from '../../models/historyRows';
import type { AppDatabase } from '../../repositories/history/appDatabase';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { data, failure } from '../asyncValue';
import { databaseProvider } from '../history/databaseProvider';

/** The rows of one history table, read when first observed; only `refresh` reads them again. */
export class HistoryRowsNotifier<Row> extends AsyncNotifier<Row[]> {
  constructor(
    store: AppStore,
    private readonly read: (db: AppDatabase) => Promise<Row[]>,
  ) {
    super(store);
  }

  protected build(): Promise<Row[]> {
    return this.read(this.store.get(databaseProvider));
  }

  /** Reads the table again; the rows shown stay until the new ones (or the error) replace them. */
  async refresh(): Promise<void> {
    try {
      this.setState(data(await this.build()));
    } catch (error) {
      this.setState(failure(error));
    }
  }
}

/** Every swap row, kept for the process once read. */
export const swapsHistoryProvider = atom(
  (get) => new HistoryRowsNotifier<Swap>(readStore(get), (db) => db.getAllSwaps()),
);

/** Every peg row, kept for the process once read. */
export const pegsHistoryProvider = atom((get) => new HistoryRowsNotifier<Peg>(readStore(get), (db) => db.getAllPegs()));
