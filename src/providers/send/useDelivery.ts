import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import type { Network } from '../../models/network';
import type { Delivery } from '../../models/transaction';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { useAppServices } from '../useAppServices';
import { walletSessionOf } from '../wallet/walletSessions';
import { sendErrorText } from './sendTransaction';

/** How often a broadcast whose reply was lost is looked up while its page is shown, in milliseconds. */
export const DELIVERY_CHECK_MS = 5_000;

/** What is known of a broadcast, and the way to send it again. */
export interface DeliveryState {
  /** "failed": a retry found it certainly not out (the server refused it); `failure` says why. */
  delivery: Delivery | 'failed';
  failure: string | null;
  resending: boolean;
  /** Broadcasts the same transaction again (never a new payment). */
  resend(): Promise<void>;
}

/**
 * The delivery of transaction `txid` on `network`, kept current while the calling page is shown:
 * an unconfirmed one is looked up every 5 s until the server knows it.
 */
export function useDelivery(network: Network, txid: string, initial: Delivery): DeliveryState {
  const store = useStore();
  const { timers } = useAppServices();
  const [delivery, setDelivery] = useState<Delivery | 'failed'>(initial);
  const [failure, setFailure] = useState<string | null>(null);
  const [resending, setResending] = useState(false);

  useEffect(() => {
    if (delivery !== 'unconfirmed') return;
    let checking = false;
    let stopped = false;
    const stop = timers.setInterval(() => {
      if (checking) return;
      checking = true;
      walletSessionOf(store, network)
        .isTransactionKnown(txid)
        .then(
          (known) => known && !stopped && setDelivery((current) => (current === 'unconfirmed' ? 'sent' : current)),
          (error: unknown) => debugLog('Looking up a sent transaction failed: ' + errorText(error)),
        )
        .finally(() => (checking = false));
    }, DELIVERY_CHECK_MS);
    return () => {
      stopped = true;
      stop();
    };
  }, [delivery, network, txid, store, timers]);

  const resend = useCallback(async () => {
    setResending(true);
    try {
      setDelivery(await walletSessionOf(store, network).rebroadcast(txid));
      setFailure(null);
    } catch (error) {
      debugLog('Sending a transaction again failed: ' + errorText(error));
      setFailure(sendErrorText(error, network));
      setDelivery('failed');
    } finally {
      setResending(false);
    }
  }, [store, network, txid]);

  return { delivery, failure, resending, resend };
}
