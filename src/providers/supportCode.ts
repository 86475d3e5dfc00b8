import { PreferenceKeys } from '../utils/storedKeys';
import { readServices } from './appStore';
import { autoDisposeAtom } from './asyncValue';

/** The user's support code: the stored user id, null before registration; read again each time a screen shows it. */
export const supportCodeProvider = autoDisposeAtom(async (get) =>
  readServices(get).platform.preferences.getString(PreferenceKeys.hashedDescriptor),
);
