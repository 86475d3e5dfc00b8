import type { Preferences } from '../../platform/preferences';
import { systemClock, type Clock } from '../../utils/clock';
import { PruvoError } from '../../utils/errors';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { WalletKeyVault } from '../keys/walletKeyVault';

export { AuthenticationError } from './pinHash';

/** Fewest characters `createPin` accepts; the PIN pages ask for exactly `PIN_LENGTH`. */
const MIN_PIN_LENGTH = 4;

/** Digits of a PIN as the PIN pages take it. */
export const PIN_LENGTH = 6;

const MINUTE_MS = 60_000;

/** Wrong entries in a row that are free; each one after them waits. */
export const FREE_PIN_ATTEMPTS = 5;
/** The wait after the fifth wrong entry, in milliseconds; it doubles with each further one. */
export const FIRST_PIN_DELAY_MS = 30_000;
/** The longest wait, in milliseconds, so a stranger's guesses cannot lock the owner out for weeks. */
export const MAX_PIN_DELAY_MS = 24 * 60 * MINUTE_MS;

/** The wait before the next entry after `failures` wrong entries in a row, in milliseconds. */
export function pinAttemptDelayMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = failures - FREE_PIN_ATTEMPTS;
  return doublings >= 32 ? MAX_PIN_DELAY_MS : Math.min(FIRST_PIN_DELAY_MS * 2 ** doublings, MAX_PIN_DELAY_MS);
}

/** An entry came before the wait after too many wrong ones ended; nothing was checked. */
export class PinAttemptsError extends PruvoError {
  constructor(
    /** Milliseconds until the next entry is taken. */
    readonly retryInMs: number,
  ) {
    super(`Too many wrong PINs; try again in ${Math.ceil(retryInMs / 1000)} s.`, 'pin_attempts');
  }
}

/**
 * The PIN and the passkey as ways in: checks of entered PINs with a growing wait after five wrong
 * ones in a row, and the one-minute session after a successful entry during which the PIN pages
 * let the user through. What a PIN or passkey opens is the vault's.
 */
export class AuthenticationService {
  constructor(
    private readonly vault: WalletKeyVault,
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Sets a new PIN (replacing any earlier one) and opens a session; false, storing nothing, when
   * shorter than 4 characters. Raises `WalletLockedError` when the wallet's key is not unlocked.
   */
  async createPin(pin: string): Promise<boolean> {
    if (pin.length < MIN_PIN_LENGTH) return false;
    await this.vault.setPin(pin);
    await this._resetFailures();
    await this._updateLastAuthTime();
    return true;
  }

  /**
   * Whether `pin` is the PIN; a match unlocks the wallet's key, opens a session and clears the
   * wrong-entry count, a miss adds to it. Throws `PinAttemptsError`, checking nothing, while the
   * wait after too many wrong entries runs, and `AuthenticationError` when no PIN (or no salt of
   * an old one) is stored.
   */
  async authenticate(pin: string): Promise<boolean> {
    const wait = await this.retryDelayMs();
    if (wait > 0) throw new PinAttemptsError(wait);
    const matches = await this.vault.unlockWithPin(pin);
    if (matches) {
      await this._resetFailures();
      await this._updateLastAuthTime();
    } else {
      const failures = (await this.preferences.getInt(PreferenceKeys.pinFailedAttempts)) ?? 0;
      await this.preferences.setInt(PreferenceKeys.pinFailedAttempts, failures + 1);
      await this.preferences.setInt(PreferenceKeys.pinLastFailureTime, this.clock.now());
    }
    return matches;
  }

  /**
   * Milliseconds until the next PIN entry is taken; 0 when it is taken now. A clock set back before
   * the last wrong entry restarts the wait from now, so moving the clock cannot skip it.
   */
  async retryDelayMs(): Promise<number> {
    const failures = (await this.preferences.getInt(PreferenceKeys.pinFailedAttempts)) ?? 0;
    const delay = pinAttemptDelayMs(failures);
    if (delay === 0) return 0;
    const now = this.clock.now();
    let last = (await this.preferences.getInt(PreferenceKeys.pinLastFailureTime)) ?? now;
    if (last > now) {
      last = now;
      await this.preferences.setInt(PreferenceKeys.pinLastFailureTime, now);
    }
    return Math.max(0, last + delay - now);
  }

  /**
   * Unlocks the wallet's key with the passkey and opens a session; the PIN's wrong-entry count is
   * left as it is. Raises `PasskeyError` when the passkey is refused, gone or off.
   */
  async authenticateWithPasskey(): Promise<void> {
    await this.vault.unlockWithPasskey();
    await this._updateLastAuthTime();
  }

  private async _resetFailures(): Promise<void> {
    await this.preferences.remove(PreferenceKeys.pinFailedAttempts);
    await this.preferences.remove(PreferenceKeys.pinLastFailureTime);
  }

  /**
   * Whether the last PIN entry was less than a minute ago. An entry dated after the current
   * time (the device clock was set back) does not count, so moving the clock cannot skip the PIN.
   */
  async hasValidSession(): Promise<boolean> {
    const elapsed = await this.elapsedSinceLastAuth();
    return elapsed !== null && elapsed >= 0 && wholeMinutes(elapsed) < 1;
  }

  /** Forgets the last PIN entry once it is two or more whole minutes old; a more recent one stays. */
  async invalidateSession(): Promise<void> {
    const elapsed = await this.elapsedSinceLastAuth();
    if (elapsed !== null && wholeMinutes(elapsed) > 1) {
      await this.preferences.remove(PreferenceKeys.lastAuthTime);
    }
  }

  /** Whether a PIN is set. */
  isPinSetup(): Promise<boolean> {
    return this.vault.hasPin();
  }

  private async _updateLastAuthTime(): Promise<void> {
    await this.preferences.setInt(PreferenceKeys.lastAuthTime, this.clock.now());
  }

  /** Milliseconds since the last PIN entry, or null when none is recorded. */
  private async elapsedSinceLastAuth(): Promise<number | null> {
    const last = await this.preferences.getInt(PreferenceKeys.lastAuthTime);
    return last === null ? null : this.clock.now() - last;
  }
}

function wholeMinutes(ms: number): number {
  return Math.trunc(ms / MINUTE_MS);
}
