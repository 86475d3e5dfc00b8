import { useContext, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import type { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { RouteContext } from '../../navigation/navigatorContext';
import { followPixPayment } from '../../providers/external/pixPayment';
import type { PixChargeOutcome, PixChargeWatch } from '../../providers/external/pixChargeFollower';

/**
 * Follows the charge while the calling screen is the one shown (a page covered by another stays
 * mounted, and is not followed until it is shown again); null until it is paid or given up on.
 */
export function usePixChargeOutcome(
  transaction: PixTransaction,
  response: PixTransactionResponse | null,
): PixChargeOutcome | null {
  const store = useStore();
  const shown = useContext(RouteContext)?.isCurrent ?? true;
  const [outcome, setOutcome] = useState<PixChargeOutcome | null>(null);
  // One watch for the screen's one charge, across the times it is covered and shown again.
  const watch = useRef<PixChargeWatch>({ before: null });
  useEffect(() => {
    if (!response || !shown || outcome) return;
    const controller = new AbortController();
    void followPixPayment(store, transaction, response, controller.signal, watch.current).then((ended) => {
      if (ended && !controller.signal.aborted) setOutcome(ended);
    });
    return () => controller.abort();
  }, [store, transaction, response, shown, outcome]);
  return outcome;
}
