interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that what waits on the thread (a tap, a frame, a reply) runs first.
 * `scheduler.yield` continues ahead of other queued work where the browser has it.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return (scheduler as YieldingScheduler).yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
