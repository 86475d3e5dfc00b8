import type { Peg, Swap } from '../../models/historyRows';
import type { AppDatabase } from '../../repositories/history/appDatabase';
import { readStore, type AppStore } from '../appStore';
import { asyncAtom, type AsyncAtom } from '../asyncAtom';
import { databaseProvider } from '../history/databaseProvider';
import { walletActivityProvider } from '../wallet/walletActivity';
import { liquidWalletSnapshotProvider } from '../wallet/walletSessions';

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

/**
 * The rows of one history table, kept for the process once read, and read again (the rows shown
 * staying until the new ones, or the error, replace them) after every operation or wallet change
 * the wallet activity reports, and on `refresh`.
 */
function historyRows<Row>(read: (store: AppStore, db: AppDatabase) => Promise<Row[]>): AsyncAtom<Row[]> {
  return asyncAtom((get) => read(readStore(get), get(databaseProvider)), {
    keep: 'process',
    reloadOn: walletActivityProvider,
  });
}

/** Every swap row. */
export const swapsHistoryProvider = historyRows<Swap>(readSwaps);

/** Every peg row. */
export const pegsHistoryProvider = historyRows<Peg>((_store, db) => db.getAllPegs());
