import { hex } from '@scure/base';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { PasskeyError, type Passkeys } from '../../platform/passkeys';
import type { SecureStore } from '../../platform/secureStore';
import type { Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debugLog';
import { errorText, PlatformError, PruvoError } from '../../utils/errors';
import { secureRandomBytes, type RandomBytes } from '../../utils/random';
import { serialRunner } from '../../utils/serialRunner';
import { SecureKeys } from '../../utils/storedKeys';
import type { CancelTimer, Timers } from '../../utils/timers';
import { AuthenticationError, hashPin, matchesPinHash, parsePinHash } from '../auth/pinHash';
import {
  KEY_BYTES,
  passkeyWrappingKey,
  PIN_KEY_ITERATIONS,
  pinWrappingKey,
  seal,
  sealingKey,
  unseal,
} from './keyWrapping';
import {
  descriptorsText,
  readDescriptors,
  readSealedPhrase,
  readWalletKey,
  sealContext,
  sealedPhraseText,
  walletKeyText,
  type PinWrap,
  type SealedPhraseRecord,
  type WalletKeyRecord,
} from './walletKeyRecords';

export { PasskeyError } from '../../platform/passkeys';

/** How long a correct PIN or passkey keeps the data key in memory, in milliseconds: the PIN session. */
export const KEY_SESSION_MS = 60_000;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The recovery phrase is sealed and no PIN or passkey has unlocked it in this session. */
export class WalletLockedError extends PruvoError {
  constructor() {
    super('The wallet is locked: the PIN or the passkey is needed.', 'wallet_locked');
  }
}

/** A data key in memory: random AES-256 key bytes and the id its records name. */
class DataKey {
  private dropped = false;

  constructor(
    readonly id: string,
    private readonly raw: Uint8Array,
  ) {}

  static random(randomBytes: RandomBytes): DataKey {
    return new DataKey(hex.encode(randomBytes(16)), randomBytes(KEY_BYTES).slice());
  }

  /** The key bytes; `WalletLockedError` once dropped. */
  bytes(): Uint8Array {
    if (this.dropped) throw new WalletLockedError();
    return this.raw;
  }

  /** Zeroes the bytes; the key is gone from memory. */
  drop(): void {
    this.raw.fill(0);
    this.dropped = true;
  }
}

/** The unlocked state: the data key (null when the phrase is still in the earlier format), and when it was opened. */
interface KeySession {
  key: DataKey | null;
  openedAt: number;
}

/** Which form of the recovery phrase is stored. */
export type StoredPhrase = 'sealed' | 'legacy';

/** What the vault is built on. */
export interface WalletKeyVaultOptions {
  store: SecureStore;
  passkeys: Passkeys;
  clock: Clock;
  timers: Timers;
  randomBytes?: RandomBytes;
  /** PBKDF2 iterations of a new PIN wrap (tests use fewer; stored wraps carry their own). */
  pinIterations?: number;
}

/**
 * The wallet's secrets at rest and in memory. The recovery phrase is sealed (AES-256-GCM) under a
 * random data key; the data key is stored only wrapped, by a key derived from the PIN and, while
 * biometric unlock is on, by one derived from a platform passkey's PRF output. The public
 * descriptors are stored apart, under the profile's key only. A correct PIN or passkey keeps the
 * data key in memory for the one-minute session; it is dropped when the session ends.
 *
 * The phrase of earlier versions ("mnemonic_mainWallet" with a "pinHash_v2" or "hashedPin"
 * verifier) is read as it is and moved under a data key at the next correct PIN. Every write comes
 * before the delete it replaces, so a crash at any step leaves one readable copy.
 */
export class WalletKeyVault {
  private session: KeySession | null = null;
  private retained = 0;
  private cancelExpiry: CancelTimer | null = null;
  /** The key of a phrase saved in this process that no PIN wraps yet (onboarding). */
  private pending: DataKey | null = null;
  private readonly serially = serialRunner();
  private readonly store: SecureStore;
  private readonly randomBytes: RandomBytes;
  private readonly pinIterations: number;

  constructor(private readonly options: WalletKeyVaultOptions) {
    this.store = options.store;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.pinIterations = options.pinIterations ?? PIN_KEY_ITERATIONS;
  }

  // ---- What is stored

  /** Whether a PIN is set, in either format. */
  async hasPin(): Promise<boolean> {
    for (const key of [SecureKeys.walletKey, SecureKeys.pinHashV2, SecureKeys.hashedPin]) {
      if ((await this.store.read(key)) !== null) return true;
    }
    return false;
  }

  /** Which phrase is stored: sealed under the PIN's data key, in the earlier format, or none. */
  async storedPhrase(): Promise<StoredPhrase | null> {
    if (await this.sealedUnderWalletKey()) return 'sealed';
    return (await this.store.read(SecureKeys.mnemonic)) !== null ? 'legacy' : null;
  }

  /** The phrase in the earlier format, which needs no PIN to read: start-up derives its descriptors from it. */
  readLegacyPhrase(): Promise<string | null> {
    return this.store.read(SecureKeys.mnemonic);
  }

  /** The stored public descriptors; null when none are stored. */
  async readDescriptors(): Promise<WalletDescriptors | null> {
    const text = await this.store.read(SecureKeys.walletDescriptors);
    return text === null ? null : readDescriptors(text);
  }

  /** Stores the public descriptors of the stored phrase. */
  writeDescriptors(descriptors: WalletDescriptors): Promise<void> {
    return this.store.write(SecureKeys.walletDescriptors, descriptorsText(descriptors));
  }

  /**
   * Stores a new wallet: its descriptors, then its phrase sealed under a new data key, replacing
   * any earlier phrase. The key stays in memory until `setPin` wraps it; a process that ends
   * before that leaves a phrase nothing opens, which start-up treats as no wallet.
   */
  saveNewWallet(phrase: string, descriptors: WalletDescriptors): Promise<void> {
    return this.serially(async () => {
      const key = DataKey.random(this.randomBytes);
      await this.writeDescriptors(descriptors);
      await this.writeSealed(phrase, key);
      await this.store.delete(SecureKeys.mnemonic);
      this.close();
      this.pending?.drop();
      this.pending = key;
    });
  }

  /**
   * The recovery phrase; null when none is stored. A sealed phrase needs the session's key:
   * `WalletLockedError` outside a session.
   */
  async readPhrase(): Promise<string | null> {
    const session = this.liveSession();
    const sealed = await this.sealedUnderWalletKey();
    if (session?.key && sealed?.keyId === session.key.id) return this.openSealed(sealed, session.key);
    const legacy = await this.store.read(SecureKeys.mnemonic);
    if (legacy !== null && session) return legacy;
    if (sealed || legacy !== null) throw new WalletLockedError();
    return null;
  }

  /**
   * Removes the wallet's phrase (both formats), its descriptors and its passkey wrap, and drops
   * the key from memory. The PIN stays set.
   */
  deleteWallet(): Promise<void> {
    return this.serially(async () => {
      await this._disablePasskey();
      await this.store.delete(SecureKeys.walletDescriptors);
      await this.store.delete(SecureKeys.mnemonic);
      await this.store.delete(SecureKeys.sealedMnemonic);
      this.close();
      this.pending?.drop();
      this.pending = null;
    });
  }

  // ---- The PIN

  /**
   * Sets the PIN: it wraps the key of a wallet just saved (onboarding), or the session's key
   * (changing the PIN, the passkey wrap kept), or a new key when no wallet is stored. Opens a
   * session. `WalletLockedError` when a stored wallet's key is not in memory: a PIN over another
   * key would cut the wallet off.
   */
  setPin(pin: string): Promise<void> {
    return this.serially(async () => {
      // An unreadable record wraps nothing a new wallet needs; onboarding replaces it.
      const record = await this.walletKey().catch(() => null);
      const session = this.liveSession();
      const legacy = session ? await this.store.read(SecureKeys.mnemonic) : null;
      let key: DataKey;
      let passkey: WalletKeyRecord['passkey'] = null;
      if (this.pending) {
        key = this.pending;
        this.pending = null;
      } else if (session?.key && record?.keyId === session.key.id) {
        key = session.key;
        passkey = record.passkey;
      } else if (legacy !== null) {
        this.openSession(await this.migrateLegacy(pin, legacy));
        return;
      } else if ((await this.storedPhrase()) !== null) {
        throw new WalletLockedError();
      } else {
        key = DataKey.random(this.randomBytes);
      }
      await this.writeWalletKey({ keyId: key.id, pin: await this.pinWrap(key, pin), passkey });
      if (record?.passkey && !passkey) await this.options.passkeys.forget(record.passkey.credentialId);
      await this.deleteLegacyVerifiers();
      this.openSession(key);
    });
  }

  /**
   * Whether `pin` is the PIN; a match unlocks the data key for the session, and moves a phrase of
   * the earlier format under a data key. A miss changes nothing. `AuthenticationError` when no PIN
   * (or no salt of the oldest format) is stored.
   */
  unlockWithPin(pin: string): Promise<boolean> {
    return this.serially(async () => {
      const record = await this.walletKey();
      if (record) {
        const key = await this.unwrapForPin(record, pin);
        if (!key) return false;
        this.openSession(key);
        await this.finishMigration(key);
        return true;
      }
      if (!(await this.matchesLegacyPin(pin))) return false;
      try {
        this.openSession(await this.migrateLegacy(pin, await this.store.read(SecureKeys.mnemonic)));
      } catch (error) {
        // The phrase stays in the earlier format, readable for this session; the next entry tries again.
        debugLog('[ERROR] Could not seal the recovery phrase under the PIN: ' + errorText(error));
        this.openSession(null);
      }
      return true;
    });
  }

  // ---- The passkey

  /** Whether this device can create a passkey with PRF. */
  passkeyAvailable(): Promise<boolean> {
    return this.options.passkeys.isAvailable();
  }

  /** Whether biometric unlock is on: a passkey wraps the data key. */
  async hasPasskey(): Promise<boolean> {
    return ((await this.walletKey())?.passkey ?? null) !== null;
  }

  /**
   * Creates a platform passkey and wraps the session's data key with its PRF output, replacing an
   * earlier passkey wrap. `WalletLockedError` without the key; `PasskeyError` when refused.
   */
  enrolPasskey(): Promise<void> {
    return this.serially(async () => {
      const session = this.liveSession();
      const record = await this.walletKey();
      if (!session?.key || !record || record.keyId !== session.key.id) throw new WalletLockedError();
      const key = session.key;
      // The prompt may outlast the session; the key stays until the wrap is written.
      const release = this.retain();
      try {
        const prfSalt = this.randomBytes(KEY_BYTES).slice();
        const created = await this.options.passkeys.create({ userId: this.randomBytes(16).slice(), prfSalt });
        const hkdfSalt = this.randomBytes(KEY_BYTES).slice();
        const wrappingKey = await passkeyWrappingKey(created.prfOutput, hkdfSalt);
        created.prfOutput.fill(0);
        const wrapped = await seal(wrappingKey, key.bytes(), sealContext.passkey(key.id));
        await this.writeWalletKey({
          ...record,
          passkey: { credentialId: created.credentialId, prfSalt, hkdfSalt, wrapped },
        });
        if (record.passkey) await this.options.passkeys.forget(record.passkey.credentialId);
      } finally {
        release();
      }
    });
  }

  /**
   * Unlocks the data key for the session with the passkey. `PasskeyError` when biometric unlock is
   * off, the passkey is refused or gone, or its output does not open the key.
   */
  unlockWithPasskey(): Promise<void> {
    return this.serially(async () => {
      const record = await this.walletKey();
      const passkey = record?.passkey;
      if (!record || !passkey) throw new PasskeyError('unavailable', 'Biometric unlock is off.');
      const output = await this.options.passkeys.evaluate(passkey.credentialId, passkey.prfSalt);
      const wrappingKey = await passkeyWrappingKey(output, passkey.hkdfSalt);
      output.fill(0);
      const raw = await unseal(wrappingKey, passkey.wrapped, sealContext.passkey(record.keyId));
      if (!raw || raw.length !== KEY_BYTES)
        throw new PasskeyError('refused', 'The passkey does not open the wallet key.');
      const key = new DataKey(record.keyId, raw);
      this.openSession(key);
      await this.finishMigration(key);
    });
  }

  /** Turns biometric unlock off: the passkey wrap is removed and the passkey forgotten. */
  disablePasskey(): Promise<void> {
    return this.serially(() => this._disablePasskey());
  }

  private async _disablePasskey(): Promise<void> {
    let record: WalletKeyRecord | null;
    try {
      record = await this.walletKey();
    } catch {
      return; // An unreadable record opens nothing; the PIN entry reports it.
    }
    if (!record?.passkey) return;
    await this.writeWalletKey({ ...record, passkey: null });
    await this.options.passkeys.forget(record.passkey.credentialId);
  }

  // ---- The key in memory

  /** Whether the data key (or a phrase of the earlier format) is unlocked for the current session. */
  isUnlocked(): boolean {
    const session = this.session;
    if (!session) return false;
    if (this.withinSession(session)) return true;
    if (this.retained === 0) this.close();
    return false;
  }

  /**
   * Keeps the unlocked key past the end of the session until the returned function is called,
   * for work that began within it (a swap waiting for the service, the change-PIN pages).
   * Without an unlocked key it keeps nothing.
   */
  retain(): () => void {
    if (!this.liveSession()) return () => {};
    this.retained++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.retained--;
      if (this.retained === 0 && this.session && !this.withinSession(this.session)) this.close();
    };
  }

  private withinSession(session: KeySession): boolean {
    const elapsed = this.options.clock.now() - session.openedAt;
    return elapsed >= 0 && elapsed < KEY_SESSION_MS;
  }

  private liveSession(): KeySession | null {
    const session = this.session;
    if (!session) return null;
    if (this.retained > 0 || this.withinSession(session)) return session;
    this.close();
    return null;
  }

  private openSession(key: DataKey | null): void {
    if (this.session?.key !== key) this.close();
    this.cancelExpiry?.();
    this.session = { key, openedAt: this.options.clock.now() };
    this.cancelExpiry = this.options.timers.setTimeout(() => {
      if (this.retained === 0) this.close();
    }, KEY_SESSION_MS);
  }

  private close(): void {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    this.session?.key?.drop();
    this.session = null;
  }

  // ---- Records

  private async walletKey(): Promise<WalletKeyRecord | null> {
    const text = await this.store.read(SecureKeys.walletKey);
    return text === null ? null : readWalletKey(text);
  }

  /** The sealed phrase when the stored wallet key is the one it was sealed under. */
  private async sealedUnderWalletKey(): Promise<SealedPhraseRecord | null> {
    const text = await this.store.read(SecureKeys.sealedMnemonic);
    if (text === null) return null;
    const sealed = readSealedPhrase(text);
    return (await this.walletKey())?.keyId === sealed.keyId ? sealed : null;
  }

  private writeWalletKey(record: WalletKeyRecord): Promise<void> {
    return this.store.write(SecureKeys.walletKey, walletKeyText(record));
  }

  private async writeSealed(phrase: string, key: DataKey): Promise<void> {
    const sealed = await seal(await sealingKey(key.bytes()), encoder.encode(phrase), sealContext.phrase(key.id));
    await this.store.write(SecureKeys.sealedMnemonic, sealedPhraseText({ keyId: key.id, sealed }));
  }

  private async openSealed(record: SealedPhraseRecord, key: DataKey): Promise<string> {
    const plain = await unseal(await sealingKey(key.bytes()), record.sealed, sealContext.phrase(key.id));
    if (!plain) throw new PlatformError('The sealed recovery phrase could not be decrypted.', 'secure_store_corrupt');
    return decoder.decode(plain);
  }

  private async pinWrap(key: DataKey, pin: string): Promise<PinWrap> {
    const salt = this.randomBytes(KEY_BYTES).slice();
    const wrappingKey = await pinWrappingKey(pin, salt, this.pinIterations);
    return {
      iterations: this.pinIterations,
      salt,
      wrapped: await seal(wrappingKey, key.bytes(), sealContext.pin(key.id)),
    };
  }

  private async unwrapForPin(record: WalletKeyRecord, pin: string): Promise<DataKey | null> {
    const wrappingKey = await pinWrappingKey(pin, record.pin.salt, record.pin.iterations);
    const raw = await unseal(wrappingKey, record.pin.wrapped, sealContext.pin(record.keyId));
    return raw && raw.length === KEY_BYTES ? new DataKey(record.keyId, raw) : null;
  }

  private async matchesLegacyPin(pin: string): Promise<boolean> {
    const verifier = await this.store.read(SecureKeys.pinHashV2);
    if (verifier !== null) {
      const stored = parsePinHash(verifier);
      if (!stored) throw new PlatformError('The stored PIN is unreadable.', 'pin_unreadable');
      return matchesPinHash(pin, stored);
    }
    const oldHash = await this.store.read(SecureKeys.hashedPin);
    if (oldHash === null) throw new AuthenticationError('No pin set');
    const salt = await this.store.read(SecureKeys.pinSalt);
    if (salt === null) throw new AuthenticationError('No salt set');
    return hashPin(pin, salt) === oldHash;
  }

  // The phrase is sealed before the PIN wraps its key: until then the old verifier and phrase
  // stand, and a crash leaves only a sealed copy that nothing names.
  private async migrateLegacy(pin: string, phrase: string | null): Promise<DataKey> {
    const key = DataKey.random(this.randomBytes);
    if (phrase !== null) await this.writeSealed(phrase, key);
    await this.writeWalletKey({ keyId: key.id, pin: await this.pinWrap(key, pin), passkey: null });
    await this.finishMigration(key);
    return key;
  }

  // Once the key opens a sealed copy equal to the old phrase, the old records go. Left for the
  // next unlock when anything fails: both copies are readable until then.
  private async finishMigration(key: DataKey): Promise<void> {
    try {
      const legacy = await this.store.read(SecureKeys.mnemonic);
      if (legacy !== null) {
        if ((await this.sealedUnderWalletKey()) === null) await this.writeSealed(legacy, key);
        const sealed = await this.sealedUnderWalletKey();
        if (!sealed || (await this.openSealed(sealed, key)) !== legacy) {
          throw new PlatformError('The sealed copy of the recovery phrase does not match.', 'secure_store_corrupt');
        }
        await this.store.delete(SecureKeys.mnemonic);
      }
      await this.deleteLegacyVerifiers();
    } catch (error) {
      debugLog('[ERROR] Could not finish sealing the recovery phrase: ' + errorText(error));
    }
  }

  private async deleteLegacyVerifiers(): Promise<void> {
    await this.store.delete(SecureKeys.pinHashV2);
    await this.store.delete(SecureKeys.hashedPin);
    await this.store.delete(SecureKeys.pinSalt);
  }
}
