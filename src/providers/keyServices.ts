import { useMemo } from 'react';
import { AuthenticationService } from '../services/auth/authenticationService';
import { MnemonicHandler } from '../services/keys/mnemonic';
import { StoreModeHandler } from '../services/keys/storeMode';
import { useAppServices } from './useAppServices';

/** A PIN service over the app's secure store, preferences and clock. */
export function useAuthenticationService(): AuthenticationService {
  const { platform, clock } = useAppServices();
  return useMemo(() => new AuthenticationService(platform.secureStore, platform.preferences, clock), [platform, clock]);
}

/** A phrase store over the app's secure store. */
export function useMnemonicHandler(): MnemonicHandler {
  const { platform } = useAppServices();
  return useMemo(() => new MnemonicHandler(platform.secureStore), [platform]);
}

/** The merchant-mode flag over the app's preferences. */
export function useStoreModeHandler(): StoreModeHandler {
  const { platform } = useAppServices();
  return useMemo(() => new StoreModeHandler(platform.preferences), [platform]);
}
