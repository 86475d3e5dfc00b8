import { PreferenceKeys } from '../utils/storedKeys';
import { readServices } from './appStore';
import { asyncAtom } from './asyncAtom';

/** The user's support code: the stored user id, null before registration; read again each time a screen shows it. */
export const supportCodeProvider = asyncAtom(async (get) =>
  readServices(get).platform.preferences.getString(PreferenceKeys.hashedDescriptor),
);
