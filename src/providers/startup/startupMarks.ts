// User Timing marks of the start-up steps: the browser's profiler shows them on its timeline, and
// the start-up benchmark reads them for its breakdown.

/** The marks, in the order the start-up sequence reaches them. */
export const startupMarks = {
  engineReady: 'pruvo:engine-ready',
  pricesPreloaded: 'pruvo:prices-preloaded',
  storesRead: 'pruvo:stores-read',
  liquidLoaded: 'pruvo:liquid-loaded',
  bitcoinLoaded: 'pruvo:bitcoin-loaded',
  walletsLoaded: 'pruvo:wallets-loaded',
  registered: 'pruvo:registered',
  syncStarted: 'pruvo:sync-started',
} as const;

/** One of the start-up steps. */
export type StartupStep = keyof typeof startupMarks;

/** Marks that `step` has just been reached (ms since navigation, on the performance timeline). */
export function markStartup(step: StartupStep): void {
  performance.mark(startupMarks[step]);
}
