import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import type { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { followPixPayment } from '../../providers/external/pixPayment';
import type { PixChargeOutcome } from '../../providers/external/pixChargeFollower';

/** Follows the charge while the calling screen shows it; null until it is paid or given up on. */
export function usePixChargeOutcome(
  transaction: PixTransaction,
  response: PixTransactionResponse | null,
): PixChargeOutcome | null {
  const store = useStore();
  const [outcome, setOutcome] = useState<PixChargeOutcome | null>(null);
  useEffect(() => {
    if (!response) return;
    const controller = new AbortController();
    void followPixPayment(store, transaction, response, controller.signal).then((ended) => {
      if (ended && !controller.signal.aborted) setOutcome(ended);
    });
    return () => controller.abort();
  }, [store, transaction, response]);
  return outcome;
}
