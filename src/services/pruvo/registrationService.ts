import type { Preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { BackendClient, DeviceTokenSource } from './backendClient';
import { userIdFromDescriptor } from './userId';

/** Registers the wallet's user id with the account backend. */
export class RegistrationService {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly deviceToken: DeviceTokenSource,
  ) {}

  /** Stores the descriptor's user id and registers it; true when the backend answered 200 or 201. */
  async registerUser(descriptor: string): Promise<boolean> {
    const id = userIdFromDescriptor(descriptor);
    await this.saveHashedDescriptor(id);
    return this.registerId(id);
  }

  /** Writes the user id under "hashed_descriptor". */
  saveHashedDescriptor(hash: string): Promise<void> {
    return this.preferences.setString(PreferenceKeys.hashedDescriptor, hash);
  }

  /** Registers an id as it is (used again when the backend has forgotten a stored id). */
  async registerId(id: string): Promise<boolean> {
    try {
      const response = await this.backend.postJson('/users', {
        descriptor_hash: id,
        fcm_token: await this.deviceToken(),
        referral_code: null,
        platform: 'android',
      });
      return response.status === 200 || response.status === 201;
    } catch {
      return false;
    }
  }
}
