import { atom } from 'jotai';
import { sideswapRepositoryProvider } from '../swap/sideswapRepositoryProvider';

/** What the session guard needs of the swap service: reconnect on resume, stop live quotes on pause. */
export interface SwapSession {
  /** Reconnects the swap service if it is not connected; the result is not used. */
  ensureConnection(): unknown;
  stopQuotes(): void;
}

/** The swap service as the session guard reaches it: the swap repository. */
export const swapSessionProvider = atom<SwapSession>((get) => get(sideswapRepositoryProvider));
