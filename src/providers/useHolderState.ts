import { useAtomValue, type Atom } from 'jotai';
import type { StateHolder } from './stateHolder';

/** The observed state of the holder kept in `holder`; the calling component re-renders on each change. */
export function useHolderState<S>(holder: Atom<StateHolder<S>>): S {
  return useAtomValue(useAtomValue(holder).stateAtom);
}
