import { atom } from 'jotai';
import { SwapsCompanion } from '../../repositories/history/companions';
import { readStore } from '../appStore';
import { databaseProvider } from '../history/databaseProvider';
import { swapsHistoryProvider } from '../multichain/swapsHistory';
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
