/** Application lifecycle states, as the session guard reacts to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Delivers lifecycle changes of the application. */
export interface AppLifecycle {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle whose events tests emit by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
