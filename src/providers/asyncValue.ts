import { atom, type Getter, type WritableAtom } from 'jotai';

/** The state of an asynchronous holder: loading, a value, or an error with its stack trace. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** The loading state. */
export const loading: AsyncValue<never> = { status: 'loading' };

/** A value state. */
export function data<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

/** An error state. */
export function failure(error: unknown): AsyncValue<never> {
  return { status: 'error', error };
}

/**
 * A derived holder that is discarded when its last subscriber leaves: the next observation
 * computes it again (the read function runs anew) instead of reusing the old value. Setting it
 * (with no argument) discards it by hand, as after a one-off read that nobody observes.
 */
export function autoDisposeAtom<T>(read: (get: Getter) => T, onDispose?: () => void): WritableAtom<T, [], void> {
  const generation = atom(0);
  const holder: WritableAtom<T, [], void> = atom(
    (get) => {
      get(generation);
      return read(get);
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
  holder.onMount = (discard) => () => {
    discard();
    onDispose?.();
  };
  return holder;
}
