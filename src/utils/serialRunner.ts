/**
 * Returns a runner that starts each piece of work only after the previous one has settled, failed
 * or not; each call gives the outcome of its own work.
 */
export function serialRunner(): <T>(work: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
}
