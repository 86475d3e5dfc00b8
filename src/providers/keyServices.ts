import { atom, useAtomValue } from 'jotai';
import { AuthenticationService } from '../services/auth/authenticationService';
import { StoreModeHandler } from '../services/keys/storeMode';
import { WalletKeyVault } from '../services/keys/walletKeyVault';
import { readServices } from './appStore';

// What screens need to know of the key services' answers, without importing the services.
export { PIN_LENGTH, PinAttemptsError } from '../services/auth/authenticationService';
export { PasskeyError } from '../services/keys/walletKeyVault';

/** The wallet's secrets at rest and the data key in memory, kept for the process: every holder shares its session. */
export const walletKeyVaultProvider = atom((get) => {
  const { platform, clock, timers } = readServices(get);
  return new WalletKeyVault({ store: platform.secureStore, passkeys: platform.passkeys, clock, timers });
});

/** The PIN service over the app's vault, preferences and clock, kept for the process. */
export const authenticationServiceProvider = atom((get) => {
  const { platform, clock } = readServices(get);
  return new AuthenticationService(get(walletKeyVaultProvider), platform.preferences, clock);
});

/** The merchant-mode flag over the app's preferences, kept for the process. */
export const storeModeHandlerProvider = atom((get) => new StoreModeHandler(readServices(get).platform.preferences));

/** The app's PIN service. */
export function useAuthenticationService(): AuthenticationService {
  return useAtomValue(authenticationServiceProvider);
}

/** The app's vault. */
export function useWalletKeyVault(): WalletKeyVault {
  return useAtomValue(walletKeyVaultProvider);
}

/** The app's merchant-mode flag. */
export function useStoreModeHandler(): StoreModeHandler {
  return useAtomValue(storeModeHandlerProvider);
}
