/*
 * Tests WalletKeyVault from two sides: the bytes it leaves in the store, and its behaviour across
 * sessions, restarts and interrupted writes. The first group derives the wrapping keys and
 * decrypts the records with other crypto libraries, so a change of format fails even if the vault
 * can still read its own output. A restart is modelled by building a second vault over the same
 * store, with the same passkeys or clock where they matter. The last group starts from frozen
 * records of the earlier format and stops the move to the new one at each store change in turn.
 */
import { createDecipheriv, hkdfSync, pbkdf2Sync } from 'node:crypto';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import frozen from '../../../test/fixtures/stored-formats/wallet-secrets-v1.json';
import { MemoryPasskeys, PasskeyError } from '../../platform/passkeys';
import { MemorySecureStore, type SecureStore } from '../../platform/secureStore';
import { SecureKeys } from '../../utils/storedKeys';
import { ManualTimers } from '../../utils/timers';
import { PASSKEY_KEY_INFO, PIN_KEY_ITERATIONS } from './keyWrapping';
import { KEY_SESSION_MS, WalletKeyVault, WalletLockedError } from './walletKeyVault';

const PIN = '246810';
/**
 * The repeated first word doubles as the marker searched for when a test checks that the store
 * holds no clear text.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const DESCRIPTORS = { bitcoin: { receive: 'wpkh(receive)', change: 'wpkh(change)' }, liquid: 'ct(liquid)' };
/**
 * Few PBKDF2 rounds keep the tests quick; the count is stored in the record, so a wrap made with
 * it can still be opened from the record alone.
 */
const FAST = 1_000;

/** A vault as one process of the app builds it, over `store`. */
function vaultOver(
  store: SecureStore,
  { pinIterations = FAST, passkeys = new MemoryPasskeys(), clock = new ManualTimers(0) } = {},
) {
  // The passkeys and clock are returned so that a test can pass them to a later vault, as a device
  // keeps both when the app restarts.
  return { vault: new WalletKeyVault({ store, passkeys, clock, timers: clock, pinIterations }), passkeys, clock };
}

/**
 * Saving comes before the PIN because the PIN wraps the data key that the new wallet is sealed
 * under. The returned vault still holds that key, so a passkey can be enrolled without unlocking
 * first.
 */
async function newWallet(options: Parameters<typeof vaultOver>[1] = {}) {
  const store = new MemorySecureStore();
  const made = vaultOver(store, options);
  await made.vault.saveNewWallet(PHRASE, DESCRIPTORS);
  await made.vault.setPin(PIN);
  return { store, ...made };
}

const json = (store: MemorySecureStore, key: string) => JSON.parse(store.values.get(key)!);
const b64 = (text: string) => Buffer.from(text, 'base64');

/** AES-256-GCM decryption by node:crypto; the tag is the ciphertext's last 16 bytes. */
function nodeOpen(key: Buffer, iv: string, sealed: string, context: string): Buffer {
  // Web Crypto appends the tag to the ciphertext while node takes it separately, so 48 stored
  // bytes split into 32 of data and 16 of tag. `final` throws when the key, nonce, context or tag
  // does not match.
  const data = b64(sealed);
  const decipher = createDecipheriv('aes-256-gcm', key, b64(iv));
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
}

describe('the stored wallet keys, opened by node:crypto alone', () => {
  it('the PIN wrap is PBKDF2-HMAC-SHA256 (600,000 rounds, own salt) over AES-256-GCM, and the data key opens the phrase', async () => {
    // Uses the production round count, and the literals below pin it: changing the constant alone
    // makes this test fail.
    const { store } = await newWallet({ pinIterations: PIN_KEY_ITERATIONS });
    const record = json(store, SecureKeys.walletKey);
    expect(record).toMatchObject({ version: 1, pin: { kdf: 'pbkdf2-sha256', iterations: 600_000 } });
    expect(b64(record.pin.salt)).toHaveLength(32);
    const wrappingKey = pbkdf2Sync(Buffer.from(PIN, 'utf8'), b64(record.pin.salt), 600_000, 32, 'sha256');
    // The context is spelled out instead of taken from `sealContext`, so an edit to those strings,
    // which would make stored wallets unreadable, shows up here.
    const dataKey = nodeOpen(wrappingKey, record.pin.iv, record.pin.wrapped, `walletKey_v1/pin/${record.keyId}`);
    expect(dataKey).toHaveLength(32);
    const sealed = json(store, SecureKeys.sealedMnemonic);
    expect(sealed.keyId).toBe(record.keyId);
    const phrase = nodeOpen(dataKey, sealed.iv, sealed.ciphertext, `mnemonic_sealed_v1/${record.keyId}`);
    expect(phrase.toString('utf8')).toBe(PHRASE);
    // Nothing in the store holds the phrase or the data key in the clear.
    const everything = [...store.values.values()].join('\n');
    expect(everything).not.toContain('abandon');
    // Base64 is how the records encode binary values, so a leaked key would appear in this form.
    expect(everything).not.toContain(dataKey.toString('base64'));
  });

  it('the passkey wrap is HKDF-SHA256 of the PRF output (own salt) over AES-256-GCM, around the same data key', async () => {
    const { store, vault, passkeys } = await newWallet();
    await vault.enrolPasskey();
    const record = json(store, SecureKeys.walletKey);
    const secret = passkeys.credentials.get(record.passkey.credentialId)!;
    // Recomputes what the in-memory passkey answers for the stored salt: HMAC-SHA256 under the
    // credential's secret.
    const prf = Buffer.from(hmac(sha256, secret, b64(record.passkey.prfSalt)));
    const wrappingKey = Buffer.from(hkdfSync('sha256', prf, b64(record.passkey.hkdfSalt), PASSKEY_KEY_INFO, 32));
    const viaPasskey = nodeOpen(
      wrappingKey,
      record.passkey.iv,
      record.passkey.wrapped,
      `walletKey_v1/passkey/${record.keyId}`,
    );
    const viaPin = nodeOpen(
      pbkdf2Sync(PIN, b64(record.pin.salt), record.pin.iterations, 32, 'sha256'),
      record.pin.iv,
      record.pin.wrapped,
      `walletKey_v1/pin/${record.keyId}`,
    );
    // Both wraps must hold the same key, since the phrase is sealed once and either way of
    // unlocking has to open it.
    expect(viaPasskey.equals(viaPin)).toBe(true);
    expect(b64(record.passkey.hkdfSalt).equals(b64(record.pin.salt))).toBe(false);
  });
});

describe('WalletKeyVault', () => {
  it('keeps the phrase sealed until a PIN or passkey, and drops the key when the session ends', async () => {
    const { store, passkeys, clock } = await newWallet();
    // A new process: nothing in memory, the descriptors readable, the phrase not.
    const { vault } = vaultOver(store, { passkeys, clock });
    expect(await vault.storedPhrase()).toBe('sealed');
    expect(await vault.readDescriptors()).toEqual(DESCRIPTORS);
    await expect(vault.readPhrase()).rejects.toThrow(WalletLockedError);

    expect(await vault.unlockWithPin(PIN)).toBe(true);
    // The session is measured from the unlock: the phrase is readable one millisecond before the
    // end, and that read does not extend it, as the next millisecond closes it.
    clock.advance(KEY_SESSION_MS - 1);
    expect(await vault.readPhrase()).toBe(PHRASE);
    clock.advance(1);
    expect(vault.isUnlocked()).toBe(false);
    await expect(vault.readPhrase()).rejects.toThrow(WalletLockedError);
  });

  it('a wrong PIN leaves the data key wrapped and the store unchanged', async () => {
    const { store, clock } = await newWallet();
    // A copy, because `store.values` is the live map and would otherwise be compared with itself.
    const before = new Map(store.values);
    const { vault } = vaultOver(store, { clock });
    expect(await vault.unlockWithPin('000000')).toBe(false);
    expect(vault.isUnlocked()).toBe(false);
    await expect(vault.readPhrase()).rejects.toThrow(WalletLockedError);
    expect(store.values).toEqual(before);
  });

  it('keeps a retained key past the session until the work ends; a later use needs the PIN again', async () => {
    const { vault, clock } = await newWallet();
    // Retaining keeps the key for work already under way, yet `isUnlocked` turns false once the
    // session is over. Releasing then drops the key at once, as no session is left to hold it.
    const release = vault.retain();
    clock.advance(KEY_SESSION_MS * 3);
    expect(vault.isUnlocked()).toBe(false);
    expect(await vault.readPhrase()).toBe(PHRASE);
    release();
    await expect(vault.readPhrase()).rejects.toThrow(WalletLockedError);
  });

  it('a new wallet whose PIN was never set is no wallet at the next start', async () => {
    const store = new MemorySecureStore();
    // Without a PIN the data key was not wrapped in the store, so the next vault has no way to
    // open the phrase and reports none.
    await vaultOver(store).vault.saveNewWallet(PHRASE, DESCRIPTORS);
    const { vault } = vaultOver(store);
    expect(await vault.storedPhrase()).toBeNull();
    expect(await vault.hasPin()).toBe(false);
  });

  it('refuses a PIN over a key it does not hold, rather than cutting the stored wallet off', async () => {
    const { store } = await newWallet();
    const { vault } = vaultOver(store);
    // This vault has not been unlocked, so it has no data key to wrap again. The old PIN working
    // afterwards shows that the refusal left the record intact.
    await expect(vault.setPin('135790')).rejects.toThrow(WalletLockedError);
    expect(await vault.unlockWithPin(PIN)).toBe(true);
  });

  it('changes the PIN over the same key, keeping the passkey; deleting the wallet keeps only the PIN', async () => {
    const { store, vault, passkeys, clock } = await newWallet();
    await vault.enrolPasskey();
    // Only the PIN wrap is replaced. The passkey wrap holds the same data key, so it still opens
    // the phrase below.
    await vault.setPin('135790');
    const next = vaultOver(store, { passkeys, clock }).vault;
    expect(await next.unlockWithPin(PIN)).toBe(false);
    expect(await next.unlockWithPin('135790')).toBe(true);
    const again = vaultOver(store, { passkeys, clock }).vault;
    await again.unlockWithPasskey();
    expect(await again.readPhrase()).toBe(PHRASE);

    // Read before the deletion, which makes the device forget the credential.
    const [credential] = passkeys.credentials.keys();
    await again.deleteWallet();
    // The wallet key record stays because it carries the PIN; the phrase, the descriptors and the
    // passkey wrap are gone.
    expect([...store.values.keys()]).toEqual([SecureKeys.walletKey]);
    expect(json(store, SecureKeys.walletKey).passkey).toBeUndefined();
    expect(passkeys.forgotten).toEqual([credential]);
    expect(await again.readPhrase()).toBeNull();
    expect(await vaultOver(store).vault.unlockWithPin('135790')).toBe(true);
  });

  it.each([
    ['refused by the user', (p: MemoryPasskeys) => (p.refuse = true)],
    ['gone from the device', (p: MemoryPasskeys) => p.credentials.clear()],
  ])('a passkey %s unlocks nothing; the PIN still does', async (_case, breakIt) => {
    const { store, vault, passkeys, clock } = await newWallet();
    await vault.enrolPasskey();
    // Broken after enrolment, so the stored record still lists a passkey and the failure comes
    // from the device.
    breakIt(passkeys);
    const next = vaultOver(store, { passkeys, clock }).vault;
    await expect(next.unlockWithPasskey()).rejects.toThrow(PasskeyError);
    expect(next.isUnlocked()).toBe(false);
    passkeys.refuse = false;
    expect(await next.unlockWithPin(PIN)).toBe(true);
  });

  it('turning biometric unlock off removes the wrap and forgets the passkey', async () => {
    const { store, vault, passkeys } = await newWallet();
    await vault.enrolPasskey();
    expect(await vault.hasPasskey()).toBe(true);
    await vault.disablePasskey();
    expect(await vault.hasPasskey()).toBe(false);
    expect(json(store, SecureKeys.walletKey).passkey).toBeUndefined();
    expect(passkeys.credentials.size).toBe(0);
    await expect(vault.unlockWithPasskey()).rejects.toThrow(PasskeyError);
  });

  it('enrols only with the key unlocked', async () => {
    // The second vault shares the store but was never unlocked, so it has no data key to wrap for
    // a passkey.
    const { store } = await newWallet();
    await expect(vaultOver(store).vault.enrolPasskey()).rejects.toThrow(WalletLockedError);
  });
});

/** Counts the store's writes and deletes, and fails the one numbered `crashAt` and every one after, as a process that died. */
class CrashingStore extends MemorySecureStore {
  /**
   * Reads are not counted, as they cannot leave the store half changed.
   */
  changes = 0;
  constructor(
    values: Iterable<[string, string]>,
    private readonly crashAt = Infinity,
  ) {
    super();
    // Fills the map directly, so the starting records do not count as changes.
    for (const [key, value] of values) this.values.set(key, value);
  }
  private step(): void {
    // With `crashAt` 3, changes 1 and 2 go through and the third and all later ones throw; the
    // default of Infinity is never reached.
    if (++this.changes >= this.crashAt) throw new Error('crash');
  }
  override async write(key: string, value: string): Promise<void> {
    // Counting first means that a failing change leaves the stored value untouched.
    this.step();
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.step();
    await super.delete(key);
  }
}

describe.each([
  ['PBKDF2 verifier', frozen.pbkdf2],
  ['SHA-256 verifier', frozen.sha256],
])('a wallet of the earlier format (%s, frozen copy)', (_format, values) => {
  const legacy = Object.entries(values as Record<string, string>);
  // Sorted on both sides of the comparison, since the order in which the move writes its records
  // is not part of the check.
  const finalKeys = [SecureKeys.sealedMnemonic, SecureKeys.walletKey].sort();

  it('opens with its PIN, moves the phrase under a data key and deletes the old records', async () => {
    const store = new CrashingStore(legacy);
    const { vault, clock } = vaultOver(store);
    expect(await vault.hasPin()).toBe(true);
    expect(await vault.storedPhrase()).toBe('legacy');
    expect(await vault.readLegacyPhrase()).toBe(frozen.phrase);
    expect(await vault.unlockWithPin('000000')).toBe(false);
    // Compares entries with their order, so a wrong PIN may not even rewrite a record with the
    // same value.
    expect([...store.values]).toEqual(legacy);

    expect(await vault.unlockWithPin(frozen.pin)).toBe(true);
    expect([...store.values.keys()].sort()).toEqual(finalKeys);
    expect(await vault.readPhrase()).toBe(frozen.phrase);
    const next = vaultOver(store, { clock }).vault;
    expect(await next.storedPhrase()).toBe('sealed');
    expect(await next.unlockWithPin(frozen.pin)).toBe(true);
    expect(await next.readPhrase()).toBe(frozen.phrase);
  });

  // How many writes and deletes the whole move takes.
  const steps = 6;

  it(`takes ${steps} store changes`, async () => {
    const store = new CrashingStore(legacy);
    await vaultOver(store).vault.unlockWithPin(frozen.pin);
    // Guards the constant that generates the crash cases: if the move gains or loses a change,
    // this fails before the cases below silently stop covering every point.
    expect(store.changes).toBe(steps);
  });

  // Runs `crashAt` from 1, where nothing was changed, to 6, where only the last change is lost.
  it.each(Array.from({ length: steps }, (_, i) => i + 1))(
    'a crash at change %i leaves a readable phrase, and the next correct PIN finishes the move',
    async (crashAt) => {
      const store = new CrashingStore(legacy, crashAt);
      // The entry that crashed may have opened a session; the process is gone with it.
      await vaultOver(store)
        .vault.unlockWithPin(frozen.pin)
        .catch(() => undefined);

      // Starts from whatever the crashed run left behind, with no crash point, so the move can now
      // finish.
      const restarted = new CrashingStore(store.values);
      const { vault } = vaultOver(restarted);
      expect(await vault.hasPin()).toBe(true);
      // Either 'legacy' or 'sealed' will do here, as the form found depends on how far the move
      // got.
      expect(await vault.storedPhrase()).not.toBeNull();
      expect(await vault.unlockWithPin('000000')).toBe(false);
      expect(await vault.unlockWithPin(frozen.pin)).toBe(true);
      expect(await vault.readPhrase()).toBe(frozen.phrase);
      // Leftovers of the earlier format must be gone too, even when the crash fell between the
      // deletions.
      expect([...restarted.values.keys()].sort()).toEqual(finalKeys);
    },
  );
});
