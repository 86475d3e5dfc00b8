import type { Preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/storedKeys';

/** The merchant ("store") mode flag in the preferences. */
export class StoreModeHandler {
  constructor(private readonly preferences: Preferences) {}

  /** Whether merchant mode is on; false when never set. */
  async isStoreMode(): Promise<boolean> {
    return (await this.preferences.getBool(PreferenceKeys.storeMode)) ?? false;
  }

  /** Turns merchant mode on or off. */
  async setStoreMode(value: boolean): Promise<void> {
    await this.preferences.setBool(PreferenceKeys.storeMode, value);
  }
}
