import { autoDisposeAtom } from '../asyncValue';
import { swapSessionProvider } from '../swap/swapSession';

/**
 * The swap service's peg minimums and fees, asked anew for each peg confirmation that shows
 * them; null when the service gave none (silence or a refusal).
 */
export const pegServerStatusProvider = autoDisposeAtom((get) =>
  get(swapSessionProvider)
    .getServerStatus()
    .catch(() => null),
);
