import { useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { asyncStateOf, isSettled, type AsyncAtom } from './asyncAtom';
import { loading, type AsyncValue } from './asyncValue';

/**
 * Observes an asynchronous holder and shows it as loading, data or error, without suspending the
 * screen; while it reads again after a refresh, the value shown stays. The holder stays observed
 * (mounted) while the component is.
 */
export function usePromiseAtom<T>(holder: AsyncAtom<T>): AsyncValue<T> {
  const store = useStore();
  // A stable subscription: resubscribing on each render would unmount an auto-disposed holder
  // between renders, and every remount computes a new promise, which renders again, endlessly.
  const subscribe = useCallback((onChange: () => void) => store.sub(holder, onChange), [store, holder]);
  const promise = useSyncExternalStore(subscribe, () => store.get(holder));
  const [, rerender] = useState(0);
  // Whether this render showed the outcome; a promise that settles between the render and the
  // effect must still draw again.
  const shownSettled = isSettled(promise);
  useEffect(() => {
    if (shownSettled) return;
    let live = true;
    promise.then(
      () => live && rerender((n) => n + 1),
      () => live && rerender((n) => n + 1),
    );
    return () => {
      live = false;
    };
  }, [promise, shownSettled]);
  return asyncStateOf(promise) ?? loading;
}
