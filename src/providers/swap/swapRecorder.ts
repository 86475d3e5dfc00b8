import { atom } from 'jotai';
import type { SwapRecorder } from './finishSwap';

/** Records finished swaps in the local history. */
export const swapRecorderProvider = atom(
  (): SwapRecorder => () => Promise.reject(new Error('The history database is not available.')),
);
