import { atom } from 'jotai';
import { SwapsCompanion } from '../../repositories/history/companions';
import { databaseProvider } from '../history/databaseProvider';
import type { SwapRecorder } from './finishSwap';

/** Records finished swaps in the local history database; resolves to the new row's id. */
export const swapRecorderProvider = atom((get): SwapRecorder => {
  const database = get(databaseProvider);
  return (swap) => database.insertSwap(SwapsCompanion.insert(swap));
});
