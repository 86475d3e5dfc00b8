import { atom, type Getter, type WritableAtom } from 'jotai';
import type { CancelTimer } from '../utils/timers';
import { readServices, readStore, type AppStore } from './appStore';

/** What a cached holder is told: observed, no longer observed, its time is up, or recompute now. */
export type CacheEvent = 'observed' | 'unobserved' | 'expired' | 'refresh';

interface CacheLink {
  observers: number;
  /** True while the value is inside its keep-alive time. */
  alive: boolean;
  cancel: CancelTimer | null;
}

/**
 * A holder whose value, once computed, is kept for `durationMs` milliseconds and for as long as
 * someone observes it; after both have ended, the next read computes it again. A rejected promise
 * is kept only while observed.
 */
export function cacheFor<T>(durationMs: number, read: (get: Getter) => T): WritableAtom<T, [CacheEvent], void> {
  const generation = atom(0);
  const links = new WeakMap<AppStore, CacheLink>();
  const linkOf = (store: AppStore): CacheLink => {
    let link = links.get(store);
    if (!link) links.set(store, (link = { observers: 0, alive: false, cancel: null }));
    return link;
  };
  const holder: WritableAtom<T, [CacheEvent], void> = atom(
    (get) => {
      get(generation);
      const store = readStore(get);
      const link = linkOf(store);
      link.cancel?.();
      link.alive = true;
      link.cancel = readServices(get).timers.setTimeout(() => store.set(holder, 'expired'), durationMs);
      const value = read(get);
      // A failure is not kept: the next read after the last observer leaves tries again.
      if (value instanceof Promise) value.catch(() => store.set(holder, 'expired'));
      return value;
    },
    (get, set, event) => {
      const link = linkOf(readStore(get));
      if (event === 'observed') link.observers += 1;
      if (event === 'unobserved') link.observers -= 1;
      if (event === 'expired') {
        link.alive = false;
        link.cancel = null;
      }
      if (event === 'refresh' || (!link.alive && link.observers === 0 && event !== 'observed')) {
        link.cancel?.();
        link.cancel = null;
        link.alive = false;
        set(generation, (n) => n + 1);
      }
    },
  );
  holder.onMount = (send) => {
    send('observed');
    return () => send('unobserved');
  };
  return holder;
}
