import type { WalletDescriptors } from '../../src/models/walletDescriptors';
import { AuthenticationService } from '../../src/services/auth/authenticationService';
import { WalletKeyVault } from '../../src/services/keys/walletKeyVault';
import { ManualTimers } from '../../src/utils/timers';
import type { TestServices } from './appServices';

/** PBKDF2 rounds of the PIN wraps tests make: a check uses the rounds stored with the wrap, so entries stay quick. */
export const TEST_PIN_ITERATIONS = 1_000;

/** Descriptors for tests whose wallets are fakes that never read them. */
export const TEST_DESCRIPTORS: WalletDescriptors = {
  bitcoin: { receive: 'wpkh(test-receive)', change: 'wpkh(test-change)' },
  liquid: 'ct(test-liquid)',
};

/**
 * A vault over a test store's platform, as another process of the app would open it, with quick
 * PIN wraps; its own timers, so the test's pending timers stay the app's.
 */
export function testVault(services: TestServices): WalletKeyVault {
  const { platform, clock } = services;
  return new WalletKeyVault({
    store: platform.secureStore,
    passkeys: platform.passkeys,
    clock,
    timers: new ManualTimers(clock.now()),
    pinIterations: TEST_PIN_ITERATIONS,
  });
}

/** The PIN service over `testVault`. */
export function testAuthentication(services: TestServices): AuthenticationService {
  return new AuthenticationService(testVault(services), services.platform.preferences, services.clock);
}

/**
 * Stores a wallet as onboarding does: the phrase sealed with its descriptors, then the PIN, which
 * opens a session. The data key stays in that other process: the app's vault still needs the PIN.
 */
export async function storeSealedWallet(
  services: TestServices,
  phrase: string,
  pin: string,
  descriptors: WalletDescriptors = TEST_DESCRIPTORS,
): Promise<void> {
  const vault = testVault(services);
  await vault.saveNewWallet(phrase, descriptors);
  await new AuthenticationService(vault, services.platform.preferences, services.clock).createPin(pin);
}
