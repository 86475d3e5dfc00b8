import { useStore, type Atom } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { data, failure, loading, type AsyncValue } from './asyncValue';

const settled = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

/**
 * Observes a holder whose value is a promise and shows it as loading, data or error, without
 * suspending the screen. The holder stays observed (mounted) while the component is.
 */
export function usePromiseAtom<T>(holder: Atom<Promise<T>>): AsyncValue<T> {
  const store = useStore();
  const promise = useSyncExternalStore(
    (onChange) => store.sub(holder, onChange),
    () => store.get(holder),
  );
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
