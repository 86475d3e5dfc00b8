import type { Preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { BackendClient, DeviceTokenSource } from './backendClient';
import { userIdFromDescriptor } from './userId';

/**
 * The registration made at every start: store the user id, look it up, and register it when the
 * backend does not know it (404) or failed (500). Every failure is swallowed; start-up goes on.
 * Resolves to the device token the registration was posted with (null: none yet), or undefined
 * when nothing was posted.
 */
export async function registerAtStartup(
  descriptor: string,
  backend: BackendClient,
  preferences: Preferences,
  deviceToken: DeviceTokenSource,
): Promise<string | null | undefined> {
  try {
    const id = userIdFromDescriptor(descriptor);
    await preferences.setString(PreferenceKeys.hashedDescriptor, id);
    const token = await deviceToken();
    const response = await backend.get('/users/' + id);
    if (response.status === 404 || response.status === 500) {
      await backend.postJson('/users', { descriptor_hash: id, fcm_token: token, referral_code: null });
      return token;
    }
  } catch {
    // Registration is best effort: the next start tries again.
  }
  return undefined;
}
