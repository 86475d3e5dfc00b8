import { atom, useAtomValue } from 'jotai';
import { AuthenticationService } from '../services/auth/authenticationService';
import { MnemonicHandler } from '../services/keys/mnemonic';
import { StoreModeHandler } from '../services/keys/storeMode';
import { readServices } from './appStore';

/** The PIN service over the app's secure store, preferences and clock, kept for the process. */
export const authenticationServiceProvider = atom((get) => {
  const { platform, clock } = readServices(get);
  return new AuthenticationService(platform.secureStore, platform.preferences, clock);
});

/** The phrase store over the app's secure store, kept for the process. */
export const mnemonicHandlerProvider = atom((get) => new MnemonicHandler(readServices(get).platform.secureStore));

/** The merchant-mode flag over the app's preferences, kept for the process. */
export const storeModeHandlerProvider = atom((get) => new StoreModeHandler(readServices(get).platform.preferences));

/** The app's PIN service. */
export function useAuthenticationService(): AuthenticationService {
  return useAtomValue(authenticationServiceProvider);
}

/** The app's phrase store. */
export function useMnemonicHandler(): MnemonicHandler {
  return useAtomValue(mnemonicHandlerProvider);
}

/** The app's merchant-mode flag. */
export function useStoreModeHandler(): StoreModeHandler {
  return useAtomValue(storeModeHandlerProvider);
}
