import { atom } from 'jotai';

/** What the session guard needs of the swap service: reconnect on resume, stop live quotes on pause. */
export interface SwapConnection {
  /** Reconnects the swap service if it is not connected. */
  ensureConnection(): void;
  stopQuotes(): void;
}

/**
 * The swap service as the session guard reaches it: the swap session. Its code loads at the
 * first lifecycle change rather than with the start, which does not need it.
 */
export const swapSessionProvider = atom<Promise<SwapConnection>>(async (get) => {
  const { swapSessionProvider: session } = await import('../swap/swapSession');
  return get(session);
});
