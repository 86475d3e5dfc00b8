import { atom, type PrimitiveAtom } from 'jotai';
import type { AppStore } from './appStore';

/**
 * A state holder with operations: its state lives in one atom of the app store, which screens
 * observe (`useAtomValue(holder.stateAtom)`) and the holder alone publishes to (`setState`).
 */
export abstract class StateHolder<S> {
  /** The state screens observe. */
  readonly stateAtom: PrimitiveAtom<S>;

  constructor(
    protected readonly store: AppStore,
    initialState: S,
  ) {
    this.stateAtom = atom(initialState);
  }

  /** The current state, read once. */
  get state(): S {
    return this.store.get(this.stateAtom);
  }

  /** Publishes a state. */
  protected setState(state: S): void {
    this.store.set(this.stateAtom, state);
  }
}
