import { depositFeeRate } from '../../../models/depositFees';
import type { AppStore } from '../../../providers/appStore';
import { readStore } from '../../../providers/appStore';
import { autoDisposeAtom } from '../../../providers/asyncValue';
import { pixInputProvider } from './pixInput';
import { referralCodeProviderProvider } from './referralCode';

/** The service fee in percent for an amount in centavos, with the referral discount when the user has a code. */
export async function calculateNewFeeRate(store: AppStore, amountInCents: number): Promise<number> {
  let hasReferral: boolean;
  try {
    hasReferral = await store.get(referralCodeProviderProvider);
  } finally {
    // Read once, without observing: built again for the next read.
    store.set(referralCodeProviderProvider);
  }
  return depositFeeRate(amountInCents, hasReferral);
}

/** The fee rate (percent) of the form's amount; recomputed on every change of the form. */
export const feeRateProvider = autoDisposeAtom((get): Promise<number> =>
  calculateNewFeeRate(readStore(get), get(pixInputProvider).amountInCents),
);
