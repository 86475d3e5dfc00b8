import { asyncAtom } from '../../../providers/asyncAtom';
import { readServices, readStore } from '../../../providers/appStore';
import { PreferenceKeys } from '../../../utils/storedKeys';
import { userInfoProvider } from './userInfo';

/**
 * Whether the user has a referral code: one stored on the device, or else one in the backend
 * profile, which is then copied to the device. Discarded when unobserved.
 */
export const referralCodeProviderProvider = asyncAtom(async (get): Promise<boolean> => {
  const { preferences } = readServices(get).platform;
  const stored = await preferences.getString(PreferenceKeys.referralCode);
  if (stored !== null) return true;
  // The cached profile, so that typing an amount does not ask the backend on every keystroke.
  const profile = await readStore(get).get(userInfoProvider);
  if (profile?.referredBy == null) return false;
  void preferences.setString(PreferenceKeys.referralCode, profile.referredBy).catch(() => undefined);
  return true;
});
