import type { Atom } from 'jotai';
import type { AppStore } from './appStore';
import { data, failure, loading, type AsyncValue } from './asyncValue';
import { StateHolder } from './stateHolder';

/**
 * A holder with operations whose state is an asynchronous value, computed by `build()` when it is
 * first observed (or its future first read). Subclasses publish later states with `setState`.
 */
export abstract class AsyncNotifier<T> extends StateHolder<AsyncValue<T>> {
  private building: Promise<void> | null = null;
  private builds = 0;
  private waiters: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];

  /** @param rebuildOn Once built, the holder builds again whenever this changes (see `rebuild`). */
  constructor(
    store: AppStore,
    private readonly rebuildOn?: Atom<unknown>,
  ) {
    super(store, loading);
    this.stateAtom.onMount = () => void this.ensureBuilt();
  }

  /** Computes the value. */
  protected abstract build(): Promise<T>;

  /** The value once it is available: the current one, or the next data or error published. */
  get future(): Promise<T> {
    void this.ensureBuilt();
    const state = this.state;
    if (state.status === 'data') return Promise.resolve(state.value);
    if (state.status === 'error') return Promise.reject(state.error);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Starts `build()` once. */
  ensureBuilt(): Promise<void> {
    if (!this.building) {
      this.building = this.buildAndPublish();
      if (this.rebuildOn) this.store.sub(this.rebuildOn, () => void this.rebuild());
    }
    return this.building;
  }

  /**
   * Builds again, when built before: the value shown stays until the new value (or the error)
   * replaces it, without a loading state between. Of builds that overlap, the last started wins.
   */
  rebuild(): Promise<void> {
    return this.building ? this.buildAndPublish() : Promise.resolve();
  }

  private async buildAndPublish(): Promise<void> {
    const run = ++this.builds;
    let state: AsyncValue<T>;
    try {
      state = data(await this.build());
    } catch (error) {
      state = failure(error);
    }
    if (run === this.builds) this.setState(state);
  }

  /** Publishes a state; a data or error state settles whoever waits on `future`. */
  protected override setState(state: AsyncValue<T>): void {
    super.setState(state);
    if (state.status === 'loading') return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      if (state.status === 'data') w.resolve(state.value);
      else w.reject(state.error);
    }
  }
}
