import { atom } from 'jotai';

/** What the session guard needs of the swap service: reconnect on resume, stop live quotes on pause. */
export interface SwapSession {
  /** Reconnects the swap service if it is not connected; the result is not used. */
  ensureConnection(): unknown;
  stopQuotes(): void;
}

/**
 * The swap service as the session guard reaches it: the swap repository. Its code loads at the
 * first lifecycle change rather than with the start, which does not need it.
 */
export const swapSessionProvider = atom<Promise<SwapSession>>(async (get) => {
  const { sideswapRepositoryProvider } = await import('../swap/sideswapRepositoryProvider');
  return get(sideswapRepositoryProvider);
});
