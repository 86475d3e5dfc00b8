import { atom } from 'jotai';
import type { AppStore } from '../appStore';
import { bitcoinWalletSnapshotProvider, liquidWalletSnapshotProvider } from './walletSessions';

/** Counts the app's own writes to the history tables: a swap or a peg recorded or updated. */
const recordedRowsProvider = atom(0);

/**
 * Moves whenever what the history lists show may have changed: a wallet's history, as its
 * session's snapshot publishes it, or a row the app recorded. The stored-history lists read again
 * whenever it moves.
 */
export const walletActivityProvider = atom(
  (get) =>
    `${get(bitcoinWalletSnapshotProvider).historyRevision}:${get(liquidWalletSnapshotProvider).historyRevision}:${get(recordedRowsProvider)}`,
);

/** After the app wrote to the history tables: the lists read again. */
export function reportWalletActivity(store: AppStore): void {
  store.set(recordedRowsProvider, (count) => count + 1);
}
