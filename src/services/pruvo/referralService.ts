import type { Preferences } from '../../platform/preferences';
import { ProtocolError } from '../../utils/errors';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { BackendClient } from './backendClient';
import type { UserService } from './userService';

/** Validates referral codes with the account backend and remembers the applied one. */
export class ReferralService {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly users: UserService,
  ) {}

  /**
   * Asks the backend whether `code` (upper-cased) is valid; a valid code is stored and reported to
   * the backend. False for any answer but 200 with "data" true. Transport failures propagate.
   */
  async validateReferralCode(code: string): Promise<boolean> {
    const upper = code.toUpperCase();
    const response = await this.backend.get('/referrals/' + encodeURIComponent(upper));
    if (response.status !== 200) return false;
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      throw new ProtocolError('Referral reply is not JSON.', { cause: error });
    }
    const valid = typeof body === 'object' && body !== null && (body as Record<string, unknown>).data === true;
    if (valid) {
      await this.saveReferralCode(upper);
      await this.registerReferral(upper);
    }
    return valid;
  }

  /** Writes the applied code under "referralCode". */
  saveReferralCode(code: string): Promise<void> {
    return this.preferences.setString(PreferenceKeys.referralCode, code);
  }

  /** Tells the backend the user uses `code`; nothing without a user id. The answer is not examined. */
  async registerReferral(code: string): Promise<void> {
    const userId = await this.users.getUserId();
    if (userId === null) return;
    try {
      await this.backend.postJson('/users/referrals', { user_id: userId, referral_code: code.toUpperCase() });
    } catch {
      // The code is already applied on the device; the backend hears of it from the profile later.
    }
  }
}
