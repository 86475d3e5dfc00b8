import { depositFeeRate } from '../../../models/depositFees';
import type { AppStore } from '../../../providers/appStore';
import { readStore } from '../../../providers/appStore';
import { asyncAtom } from '../../../providers/asyncAtom';
import { pixInputProvider } from './pixInput';
import { referralCodeProviderProvider } from './referralCode';
import { userInfoProvider } from './userInfo';

/** The service fee in percent for an amount in centavos, with the referral discount when the user has a code. */
export async function calculateNewFeeRate(store: AppStore, amountInCents: number): Promise<number> {
  let hasReferral: boolean;
  try {
    hasReferral = await store.get(referralCodeProviderProvider);
  } finally {
    // Read once, without observing: built again for the next read.
    void store.set(referralCodeProviderProvider, 'discard');
  }
  return depositFeeRate(amountInCents, hasReferral);
}

/**
 * The fee rate (percent) of the form's amount; recomputed on every change of the form, and when the
 * profile is fetched again (a referral code may come with it, or a failed read may now succeed).
 */
export const feeRateProvider = asyncAtom((get): Promise<number> => {
  // Observed for its changes only; its failures reach the screen through the referral flag.
  get(userInfoProvider).catch(() => undefined);
  return calculateNewFeeRate(readStore(get), get(pixInputProvider).amountInCents);
});
