import { atom } from 'jotai';
import type { Peg, Swap } from '../../models/historyRows';
import type { AppDatabase } from '../../repositories/history/appDatabase';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { databaseProvider } from '../history/databaseProvider';
import { walletActivityProvider } from '../wallet/walletActivity';
import { liquidWalletSnapshotProvider } from '../wallet/walletSessions';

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

/**
 * Every swap row; a pending swap whose transaction the Liquid wallet now holds is marked seen
 * first. A wallet whose history is not known yet leaves the marks to the next read.
 */
export async function readSwaps(store: AppStore, db: AppDatabase): Promise<Swap[]> {
  const rows = await db.getAllSwaps();
  const pending = rows.filter((row) => row.pending && row.txid !== null);
  if (pending.length === 0) return rows;
  const history = store.get(liquidWalletSnapshotProvider).history;
  if (history.status !== 'data') return rows;
  const held = new Set(history.value.map((tx) => tx.txid));
  const seen = pending.filter((row) => held.has(row.txid!));
  for (const row of seen) await db.markSwapSeen(row.txid!);
  return seen.length > 0 ? db.getAllSwaps() : rows;
}

/** Every swap row, kept for the process once read. */
export const swapsHistoryProvider = atom((get) => {
  const store = readStore(get);
  return new HistoryRowsNotifier<Swap>(store, (db) => readSwaps(store, db));
});

/** Every peg row, kept for the process once read. */
export const pegsHistoryProvider = atom((get) => new HistoryRowsNotifier<Peg>(readStore(get), (db) => db.getAllPegs()));
