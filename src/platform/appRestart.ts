/** Restarts the application: a new process starting from the splash route. */
export interface AppRestart {
  restart(): void;
}

/** Counts restarts, for unit tests. */
export class MemoryAppRestart implements AppRestart {
  restarts = 0;
  restart(): void {
    this.restarts += 1;
  }
}
