/** Listeners of a news without content (something changed); one listener's fault does not stop the others. */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; returns the function that removes it. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch {
        // A listener's fault must not stop the others.
      }
    }
  }
}
