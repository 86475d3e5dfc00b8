import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secureStore';
import { ManualClock } from '../../utils/clock';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';
import { AuthenticationError, AuthenticationService } from './authenticationService';

const T0 = 1_700_000_000_000;

describe('AuthenticationService', () => {
  let store: MemorySecureStore;
  let prefs: MemoryPreferences;
  let clock: ManualClock;
  let auth: AuthenticationService;

  beforeEach(() => {
    store = new MemorySecureStore();
    prefs = new MemoryPreferences();
    clock = new ManualClock(T0);
    auth = new AuthenticationService(store, prefs, clock);
  });

  const lastAuthTime = () => prefs.getInt(PreferenceKeys.lastAuthTime);

  it('stores a Base64 salt of 16 bytes and the hex SHA-256 of PIN followed by salt', async () => {
    expect(await auth.createPin('123456')).toBe(true);
    const salt = store.values.get(SecureKeys.pinSalt)!;
    const hash = store.values.get(SecureKeys.hashedPin)!;
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(hash).toBe(
      createHash('sha256')
        .update('123456' + salt, 'utf8')
        .digest('hex'),
    );
    expect(await lastAuthTime()).toBe(T0);
  });

  it('hashes the PIN and salt as text, in UTF-8', async () => {
    const fixedSalt = new AuthenticationService(store, prefs, clock, (n) => new Uint8Array(n).fill(0xfb));
    await fixedSalt.createPin('1234é');
    expect(store.values.get(SecureKeys.pinSalt)).toBe('+/v7+/v7+/v7+/v7+/v7+w==');
    expect(store.values.get(SecureKeys.hashedPin)).toBe(
      createHash('sha256').update(Buffer.from('1234é+/v7+/v7+/v7+/v7+/v7+w==', 'utf8')).digest('hex'),
    );
  });

  it('gives each new PIN a fresh salt and hash', async () => {
    await auth.createPin('123456');
    const first = new Map(store.values);
    await auth.createPin('123456');
    expect(store.values.get(SecureKeys.pinSalt)).not.toBe(first.get(SecureKeys.pinSalt));
    expect(store.values.get(SecureKeys.hashedPin)).not.toBe(first.get(SecureKeys.hashedPin));
  });

  it('refuses a PIN under 4 characters and keeps the earlier one', async () => {
    await auth.createPin('1234');
    const before = new Map(store.values);
    expect(await auth.createPin('123')).toBe(false);
    expect(store.values).toEqual(before);
    expect(await auth.authenticate('1234')).toBe(true);
  });

  it('accepts only the stored PIN, and only a match renews the session', async () => {
    await auth.createPin('123456');
    clock.advance(5_000);
    expect(await auth.authenticate('654321')).toBe(false);
    expect(await lastAuthTime()).toBe(T0);
    expect(await auth.authenticate('123456')).toBe(true);
    expect(await lastAuthTime()).toBe(T0 + 5_000);
  });

  it.each([
    ['No pin set', 'no_pin', [] as string[]],
    ['No salt set', 'no_salt', [SecureKeys.hashedPin]],
  ])('authenticate fails with "%s" when it is missing', async (message, code, present) => {
    for (const key of present) await store.write(key, 'x');
    const failure = auth.authenticate('123456');
    await expect(failure).rejects.toThrow(AuthenticationError);
    await expect(failure).rejects.toMatchObject({ message, code });
  });

  it('knows whether a PIN is set', async () => {
    expect(await auth.isPinSetup()).toBe(false);
    await auth.createPin('123456');
    expect(await auth.isPinSetup()).toBe(true);
  });

  it.each([
    [0, true],
    [59_999, true],
    [60_000, false],
    [3_600_000, false],
  ])('a session %i ms after the PIN entry is valid: %s', async (elapsed, valid) => {
    await auth.createPin('123456');
    clock.advance(elapsed);
    expect(await auth.hasValidSession()).toBe(valid);
  });

  it('has no session before any PIN entry', async () => {
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('does not let a clock set back skip the PIN', async () => {
    await auth.createPin('123456');
    clock.set(T0 - 3_600_000);
    expect(await auth.hasValidSession()).toBe(false);
  });

  it.each([
    [59_000, true],
    [90_000, true],
    [119_999, true],
    [120_000, false],
    [150_000, false],
  ])('invalidateSession %i ms after the entry keeps it: %s', async (elapsed, kept) => {
    await auth.createPin('123456');
    clock.advance(elapsed);
    await auth.invalidateSession();
    expect((await lastAuthTime()) !== null).toBe(kept);
  });
});
