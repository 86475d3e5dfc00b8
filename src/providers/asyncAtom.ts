import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import type { CancelTimer } from '../utils/timers';
import { readServices, readStore } from './appStore';
import { data, failure, type AsyncValue } from './asyncValue';

/**
 * What an asynchronous holder is told. Callers send `refresh` (read again now; the value shown stays
 * until the new one, or its error, replaces it) or `discard` (forget the value; the next read computes
 * it anew, showing loading). The holder sends itself the others as it is observed and expires.
 */
export type AsyncAtomEvent = 'refresh' | 'discard' | 'observed' | 'unobserved' | 'expired';

/**
 * An asynchronous holder: an atom of the promise of its value. Providers compose it with `get` and
 * tests await it; screens read it with `usePromiseAtom`, as loading, data or error.
 */
export type AsyncAtom<T> = WritableAtom<Promise<T>, [event: AsyncAtomEvent], Promise<void>>;

/** How long an asynchronous holder keeps its value. */
export interface AsyncAtomOptions {
  /**
   * `'unobserved'` (the default): until its last observer leaves. A number of milliseconds: that long
   * after it was computed, and for as long as it is observed (a failure only while observed).
   * `'process'`: for the life of the store.
   */
  keep?: 'unobserved' | number | 'process';
  /** Once read, the holder reads again, keeping the value shown, whenever this atom changes. */
  reloadOn?: Atom<unknown>;
  /** Runs when its last observer leaves (as when a keyed family drops the member). */
  onUnobserved?: () => void;
}

const settled = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();
const shownWhilePending = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

/** The state a reader shows for `promise`: its outcome once settled, else the value it re-reads, if any. */
export function asyncStateOf<T>(promise: Promise<T>): AsyncValue<T> | undefined {
  return (settled.get(promise) ?? shownWhilePending.get(promise)) as AsyncValue<T> | undefined;
}

/** Whether `promise` has settled (its outcome is known to `asyncStateOf`). */
export function isSettled(promise: Promise<unknown>): boolean {
  return settled.has(promise);
}

/** What one store knows of one holder. */
interface Link {
  observers: number;
  /** True while a numeric keep time has not run out. */
  alive: boolean;
  cancel: CancelTimer | null;
  /** The last promise read, and the refresh count and `reloadOn` value it was read with. */
  last: { promise: Promise<unknown>; refreshes: number; reload: unknown } | null;
}

/** Makes an asynchronous holder whose value `read` computes (see `AsyncAtom` and `AsyncAtomOptions`). */
export function asyncAtom<T>(read: (get: Getter) => Promise<T>, options: AsyncAtomOptions = {}): AsyncAtom<T> {
  const { keep = 'unobserved', reloadOn, onUnobserved } = options;
  const generation = atom(0);
  const refreshes = atom(0);
  // A derived atom without dependencies is computed once per store: the store's own record.
  const linkAtom = atom((): Link => ({ observers: 0, alive: false, cancel: null, last: null }));

  const promiseAtom = atom((get) => {
    get(generation);
    const refreshCount = get(refreshes);
    const reload = reloadOn ? get(reloadOn) : undefined;
    const link = get(linkAtom);
    const promise = read(get);
    const last = link.last;
    if (last && (last.refreshes !== refreshCount || !Object.is(last.reload, reload))) {
      const shown = asyncStateOf(last.promise);
      if (shown) shownWhilePending.set(promise, shown);
    }
    link.last = { promise, refreshes: refreshCount, reload };
    promise.then(
      (value) => settled.set(promise, data(value)),
      (error: unknown) => settled.set(promise, failure(error)),
    );
    if (typeof keep === 'number') {
      const store = readStore(get);
      link.cancel?.();
      link.alive = true;
      link.cancel = readServices(get).timers.setTimeout(() => void store.set(holder, 'expired'), keep);
      // A failure is not kept: the next read after the last observer leaves tries again.
      promise.catch(() => void store.set(holder, 'expired'));
    }
    return promise;
  });

  const holder: AsyncAtom<T> = atom(
    (get) => get(promiseAtom),
    async (get, set, event) => {
      const link = get(linkAtom);
      const discard = () => {
        link.cancel?.();
        link.cancel = null;
        link.alive = false;
        link.last = null;
        set(generation, (n) => n + 1);
      };
      switch (event) {
        case 'refresh': {
          set(refreshes, (n) => n + 1);
          await get(promiseAtom).catch(() => undefined);
          return;
        }
        case 'discard':
          return discard();
        case 'observed':
          link.observers += 1;
          return;
        case 'unobserved':
          link.observers -= 1;
          if (link.observers > 0) return;
          onUnobserved?.();
          if (keep !== 'process' && !link.alive) discard();
          return;
        case 'expired':
          link.cancel = null;
          link.alive = false;
          if (link.observers === 0) discard();
          return;
      }
    },
  );
  holder.onMount = (send) => {
    void send('observed');
    return () => void send('unobserved');
  };
  return holder;
}
