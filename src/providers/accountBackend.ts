import { atom } from 'jotai';
import { BackendClient, noDeviceToken } from '../services/pruvo/backendClient';
import { ReferralService } from '../services/pruvo/referralService';
import { RegistrationService } from '../services/pruvo/registrationService';
import { UserService } from '../services/pruvo/userService';
import { readServices } from './appStore';

/** The account backend clients, all for the configured backend host. */
export interface AccountBackend {
  readonly client: BackendClient;
  readonly users: UserService;
  readonly referrals: ReferralService;
}

/** The account backend clients over the app's HTTP client and preferences. */
export const accountBackendProvider = atom((get): AccountBackend => {
  const { fetch, config, platform } = readServices(get);
  const client = new BackendClient(fetch, config.backendBaseUrl);
  const users = new UserService(
    client,
    platform.preferences,
    new RegistrationService(client, platform.preferences, noDeviceToken),
  );
  return { client, users, referrals: new ReferralService(client, platform.preferences, users) };
});
