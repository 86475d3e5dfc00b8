/** Whether the device has a network connection, as the platform sees it. */
export interface Connectivity {
  /** Whether the device is online now (servers may still be unreachable when it is). */
  isOnline(): boolean;
  /** Registers a listener for changes; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}

/** A connectivity that tests switch by hand; online at first. */
export class MemoryConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<() => void>();
  isOnline(): boolean {
    return this.online;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Goes on- or offline and tells the listeners. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}
