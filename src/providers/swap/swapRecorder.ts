import { atom } from 'jotai';
import { SwapsCompanion } from '../../repositories/history/companions';
import { readStore } from '../appStore';
import { databaseProvider } from '../history/databaseProvider';
import { reportWalletActivity } from '../wallet/walletActivity';
import type { SwapRecorder } from './finishSwap';

/** Records finished swaps in the local history database; resolves to the new row's id. The Swaps tab follows. */
export const swapRecorderProvider = atom((get): SwapRecorder => {
  const database = get(databaseProvider);
  const store = readStore(get);
  return async (swap) => {
    const id = await database.insertSwap(SwapsCompanion.insert(swap));
    reportWalletActivity(store);
    return id;
  };
});
