import { atom } from 'jotai';
import type { AppStore } from '../appStore';

/**
 * Counts the moments when what the history lists show may have changed: a sync that changed a
 * wallet's transactions (the wallet notifiers report it) and the app's own operations. The lists
 * read again whenever it moves. A source that publishes wallet snapshots can report here instead.
 */
export const walletActivityProvider = atom(0);

/** Tells the history lists to read again. */
export function reportWalletActivity(store: AppStore): void {
  store.set(walletActivityProvider, (count) => count + 1);
}
