import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { systemClock, type Clock } from '../../utils/clock';
import { PruvoError } from '../../utils/errors';
import { secureRandomBytes, type RandomBytes } from '../../utils/random';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';

/** Fewest characters `createPin` accepts; the PIN pages ask for exactly `PIN_LENGTH`. */
const MIN_PIN_LENGTH = 4;

/** Digits of a PIN as the PIN pages take it. */
export const PIN_LENGTH = 6;

/** Bytes of random salt per stored PIN. */
const SALT_BYTES = 16;

const MINUTE_MS = 60_000;

/** No PIN ("No pin set") or no salt ("No salt set") is stored, so nothing can be checked. */
export class AuthenticationError extends PruvoError {
  constructor(message: 'No pin set' | 'No salt set') {
    super(message, message === 'No pin set' ? 'no_pin' : 'no_salt');
  }
}

/** Lower-case hex SHA-256 of the UTF-8 bytes of the PIN text followed by the salt text. */
export function hashPin(pin: string, salt: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin + salt)));
}

/**
 * The PIN: a salted hash in the secure store, checks of entered PINs, and the one-minute
 * session after a successful entry during which the PIN pages let the user through.
 */
export class AuthenticationService {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  /** Stores a new PIN (replacing any earlier one) and opens a session; false, storing nothing, when shorter than 4 characters. */
  async createPin(pin: string): Promise<boolean> {
    if (pin.length < MIN_PIN_LENGTH) return false;
    const salt = this._generateSalt();
    await this.secureStore.write(SecureKeys.pinSalt, salt);
    await this.secureStore.write(SecureKeys.hashedPin, hashPin(pin, salt));
    await this._updateLastAuthTime();
    return true;
  }

  /** Whether `pin` is the stored PIN; a match opens a session. Throws `AuthenticationError` when no PIN or salt is stored. */
  async authenticate(pin: string): Promise<boolean> {
    const storedHash = await this.secureStore.read(SecureKeys.hashedPin);
    if (storedHash === null) throw new AuthenticationError('No pin set');
    const salt = await this.secureStore.read(SecureKeys.pinSalt);
    if (salt === null) throw new AuthenticationError('No salt set');
    const matches = hashPin(pin, salt) === storedHash;
    if (matches) await this._updateLastAuthTime();
    return matches;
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

  /** Whether a PIN is stored. */
  async isPinSetup(): Promise<boolean> {
    return (await this.secureStore.read(SecureKeys.hashedPin)) !== null;
  }

  private _generateSalt(): string {
    return base64.encode(this.randomBytes(SALT_BYTES));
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
