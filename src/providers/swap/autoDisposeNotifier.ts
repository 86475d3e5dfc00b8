import { atom, type Atom, type Getter } from 'jotai';

/**
 * A holder of a notifier that is discarded, and its `dispose` (if it has one) run, when its last subscriber
 * leaves; the next observation creates a new notifier.
 */
export function autoDisposeNotifierAtom<T extends object>(create: (get: Getter) => T): Atom<T> {
  const generation = atom(0);
  const holder = atom(
    (get) => {
      get(generation);
      return create(get);
    },
    (get, set) => {
      const notifier: { dispose?: () => void } = get(holder);
      notifier.dispose?.();
      set(generation, (n) => n + 1);
    },
  );
  holder.onMount = (discard) => discard;
  return holder;
}
