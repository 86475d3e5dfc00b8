import { ManualClock } from './clock';

/** Cancels a timer; calling it twice is harmless. */
export type CancelTimer = () => void;

/** Timers behind an interface, so tests run periodic work without waiting. */
export interface Timers {
  /** Calls `fn` every `ms` milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): CancelTimer;
  /** Calls `fn` once after `ms` milliseconds unless cancelled. */
  setTimeout(fn: () => void, ms: number): CancelTimer;
}

/** The platform's timers. */
export const systemTimers: Timers = {
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

interface Scheduled {
  due: number;
  fn: () => void;
  every: number | null;
}

/**
 * Timers and clock driven by a test: `advance(ms)` moves the clock and runs what falls due, in order.
 */
export class ManualTimers extends ManualClock implements Timers {
  private readonly scheduled = new Set<Scheduled>();

  /** How many timers are pending. */
  get pending(): number {
    return this.scheduled.size;
  }

  setInterval(fn: () => void, ms: number): CancelTimer {
    return this.add({ due: this.now() + ms, fn, every: ms });
  }

  setTimeout(fn: () => void, ms: number): CancelTimer {
    return this.add({ due: this.now() + ms, fn, every: null });
  }

  /** Moves time forward by `ms`, running every callback that falls due on the way. */
  override advance(ms: number): void {
    const end = this.now() + ms;
    for (;;) {
      const next = [...this.scheduled].filter((s) => s.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.set(next.due);
      if (next.every === null) this.scheduled.delete(next);
      else next.due += next.every;
      next.fn();
    }
    this.set(end);
  }

  private add(entry: Scheduled): CancelTimer {
    this.scheduled.add(entry);
    return () => this.scheduled.delete(entry);
  }
}
