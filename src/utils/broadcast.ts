/** Stops one listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

// What a listener receives: data events and, on typed streams, errors.
interface BroadcastListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
}

/** The listening side of a broadcast: every listener sees each event emitted while it listens. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/**
 * A broadcast source of events, delivered synchronously in emission order to the listeners present
 * at the time. `onListen` runs whenever the source gains its first listener.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<BroadcastListener<T>>();
  private closedFlag = false;

  constructor(private readonly onListen?: () => void) {}

  /** Whether `close` has run; a closed source emits nothing. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const listener: BroadcastListener<T> = { onData, onError };
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.onListen?.();
    return () => this.listeners.delete(listener);
  }

  /** Delivers one data event to every current listener. */
  emit(value: T): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  /** Delivers one error event to every current listener that takes errors. */
  emitError(error: unknown): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  /** Ends the source: listeners are dropped and later events are ignored. */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

/**
 * A view of `source` that keeps the events `select` maps to a value (undefined drops one); a throw
 * from `select` becomes an error event for the listener.
 */
export function selectStream<S, T>(source: Stream<S>, select: (value: S) => T | undefined): Stream<T> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let selected: T | undefined;
        try {
          selected = select(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        if (selected !== undefined) onData(selected);
      }, onError);
    },
  };
}
