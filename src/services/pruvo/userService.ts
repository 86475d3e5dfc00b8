import { User } from '../../models/user';
import type { Preferences } from '../../platform/preferences';
import { ProtocolError } from '../../utils/errors';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { BackendClient } from './backendClient';
import type { RegistrationService } from './registrationService';

/** How often a profile read re-registers an id the backend does not know before giving up. */
export const MAX_REREGISTRATIONS = 2;

/** Reads the wallet's profile from the account backend. */
export class UserService {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly registration: RegistrationService,
  ) {}

  /** The stored user id, or null before the first start-up registration. */
  getUserId(): Promise<string | null> {
    return this.preferences.getString(PreferenceKeys.hashedDescriptor);
  }

  /**
   * The profile, or null when there is no stored id or the backend refuses. An unknown id is
   * registered again and read again, a bounded number of times. Transport failures propagate.
   */
  async getUserDetails(): Promise<User | null> {
    for (let attempt = 0; ; attempt++) {
      const id = await this.getUserId();
      if (id === null) return null;
      const response = await this.backend.get('/users/' + id);
      if (response.status === 200) {
        const body: unknown = await response.json().catch((error: unknown) => {
          throw new ProtocolError('User profile reply is not JSON', { cause: error });
        });
        if (typeof body !== 'object' || body === null) throw new ProtocolError('User profile reply is not an object');
        return User.fromJson((body as Record<string, unknown>).data);
      }
      if (response.status !== 404 || attempt === MAX_REREGISTRATIONS) return null;
      await this.registration.registerId(id);
    }
  }
}
