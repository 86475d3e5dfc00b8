import { useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { data, failure, loading, type AsyncValue } from './asyncValue';

const settled = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

/**
 * Observes a holder whose value is a promise and shows it as loading, data or error, without
 * suspending the screen. The holder stays observed (mounted) while the component is.
 */
export function usePromiseAtom<T>(holder: Atom<Promise<T>>): AsyncValue<T> {
  const store = useStore();
  // A stable subscription: resubscribing on each render would unmount an auto-disposed holder
  // between renders, and every remount computes a new promise, which renders again, endlessly.
  const subscribe = useCallback((onChange: () => void) => store.sub(holder, onChange), [store, holder]);
  const promise = useSyncExternalStore(subscribe, () => store.get(holder));
  const [, rerender] = useState(0);
  useEffect(() => {
    if (settled.has(promise)) return;
    let live = true;
    promise
      .then(
        (value) => settled.set(promise, data(value)),
        (error: unknown) => settled.set(promise, failure(error)),
      )
      .finally(() => live && rerender((n) => n + 1));
    return () => {
      live = false;
    };
  }, [promise]);
  return (settled.get(promise) as AsyncValue<T> | undefined) ?? loading;
}
