import { atom } from 'jotai';
import { SwapsCompanion } from '../../repositories/history/companions';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { readStore, type AppStore } from '../appStore';
import { databaseProvider } from '../history/databaseProvider';
import { swapsHistoryProvider } from '../multichain/swapsHistory';
import { liquidWalletRepositoryProvider } from '../wallet/walletRepositories';
import type { SwapRecorder } from './finishSwap';

/** Records finished swaps in the local history database; resolves to the new row's id. */
export const swapRecorderProvider = atom((get): SwapRecorder => {
  const database = get(databaseProvider);
  return async (swap) => {
    const id = await database.insertSwap(SwapsCompanion.insert(swap));
    await readStore(get).get(swapsHistoryProvider).refresh();
    return id;
  };
});

/**
 * Marks as seen the pending swaps whose transaction the Liquid wallet now holds (after a sync);
 * the Swaps tab then reads its rows again. A failure only delays the mark to the next sync.
 */
export async function settlePendingSwaps(store: AppStore): Promise<void> {
  const database = store.get(databaseProvider);
  try {
    const pending = await database.getPendingSwapTxids();
    if (pending.length === 0) return;
    const held = new Set(
      (await store.get(liquidWalletRepositoryProvider).getTransactionHistory()).map((tx) => tx.txid),
    );
    const seen = pending.filter((txid) => held.has(txid));
    for (const txid of seen) await database.markSwapSeen(txid);
    if (seen.length > 0) await store.get(swapsHistoryProvider).refresh();
  } catch (error) {
    debugLog('Marking seen swaps failed: ' + errorText(error));
  }
}
