import { createHash, pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secureStore';
import { ManualClock } from '../../utils/clock';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';
import {
  AuthenticationError,
  AuthenticationService,
  hashPin,
  PinAttemptsError,
  pinAttemptDelayMs,
} from './authenticationService';
import { PIN_PBKDF2_ITERATIONS } from './pinHash';

const FAST_ITERATIONS = 1_000;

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
    auth = new AuthenticationService(store, prefs, clock, undefined, FAST_ITERATIONS);
  });

  const storedPin = () => JSON.parse(store.values.get(SecureKeys.pinHashV2)!) as Record<string, unknown>;

  const lastAuthTime = () => prefs.getInt(PreferenceKeys.lastAuthTime);

  it('stores PBKDF2-HMAC-SHA256 with 600,000 iterations over a 16-byte salt, as node:crypto computes it', async () => {
    const fixedSalt = new AuthenticationService(store, prefs, clock, (n) => new Uint8Array(n).fill(0xfb));
    expect(await fixedSalt.createPin('1234é')).toBe(true);
    const salt = Buffer.alloc(16, 0xfb);
    expect(storedPin()).toEqual({
      kdf: 'pbkdf2-sha256',
      iterations: PIN_PBKDF2_ITERATIONS,
      salt: salt.toString('base64'),
      hash: pbkdf2Sync(Buffer.from('1234é', 'utf8'), salt, 600_000, 32, 'sha256').toString('base64'),
    });
    expect(await fixedSalt.authenticate('1234é')).toBe(true);
    expect(await lastAuthTime()).toBe(T0);
  });

  it('hashes the old kind of PIN as the hex SHA-256 of PIN and salt text, in UTF-8', () => {
    expect(hashPin('1234é', '+/v7+/v7+/v7+/v7+/v7+w==')).toBe(
      createHash('sha256').update(Buffer.from('1234é+/v7+/v7+/v7+/v7+/v7+w==', 'utf8')).digest('hex'),
    );
  });

  it('accepts a stored PIN of the old kind and replaces it with the new kind at the next correct entry', async () => {
    const salt = 'c2FsdHNhbHRzYWx0c2FsdA==';
    await store.write(SecureKeys.pinSalt, salt);
    await store.write(SecureKeys.hashedPin, createHash('sha256').update(`123456${salt}`, 'utf8').digest('hex'));
    expect(await auth.isPinSetup()).toBe(true);
    expect(await auth.authenticate('000000')).toBe(false);
    expect(store.values.has(SecureKeys.pinHashV2)).toBe(false);

    expect(await auth.authenticate('123456')).toBe(true);
    expect([...store.values.keys()]).toEqual([SecureKeys.pinHashV2]);
    expect(storedPin().kdf).toBe('pbkdf2-sha256');
    expect(await auth.authenticate('123456')).toBe(true);
    expect(await auth.authenticate('000000')).toBe(false);
  });

  it('gives each new PIN a fresh salt and hash', async () => {
    await auth.createPin('123456');
    const first = storedPin();
    await auth.createPin('123456');
    expect(storedPin().salt).not.toBe(first.salt);
    expect(storedPin().hash).not.toBe(first.hash);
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
    ['No salt set', 'no_salt', [SecureKeys.hashedPin]], // an old-kind PIN without its salt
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

  describe('wrong entries in a row', () => {
    it.each([
      [4, 0],
      [5, 30_000],
      [6, 60_000],
      [7, 120_000],
      [16, 61_440_000],
      [40, 24 * 3_600_000],
    ])('after %i the next entry waits %i ms', (failures, delay) => {
      expect(pinAttemptDelayMs(failures)).toBe(delay);
    });

    const wrong = () => auth.authenticate('000000');

    it('waits 30 s after the fifth, then twice as long after each next, across a reload; a correct entry resets', async () => {
      await auth.createPin('123456');
      for (let i = 0; i < 5; i++) expect(await wrong()).toBe(false);
      expect(await auth.retryDelayMs()).toBe(30_000);
      await expect(auth.authenticate('123456')).rejects.toThrow(PinAttemptsError);
      clock.advance(29_999);
      await expect(wrong()).rejects.toMatchObject({ retryInMs: 1 });

      // A restart keeps the count and the time.
      auth = new AuthenticationService(store, prefs, clock, undefined, FAST_ITERATIONS);
      clock.advance(1);
      expect(await wrong()).toBe(false); // the sixth
      expect(await auth.retryDelayMs()).toBe(60_000);
      clock.advance(60_000);
      expect(await wrong()).toBe(false); // the seventh
      expect(await auth.retryDelayMs()).toBe(120_000);
      clock.advance(120_000);
      expect(await auth.authenticate('123456')).toBe(true);
      expect(await auth.retryDelayMs()).toBe(0);
      for (let i = 0; i < 4; i++) expect(await wrong()).toBe(false);
      expect(await auth.retryDelayMs()).toBe(0);
    });

    it('restarts the wait from now when the clock is set back', async () => {
      await auth.createPin('123456');
      for (let i = 0; i < 5; i++) await wrong();
      clock.set(T0 - 3_600_000);
      expect(await auth.retryDelayMs()).toBe(30_000);
      clock.advance(30_000);
      expect(await auth.authenticate('123456')).toBe(true);
    });
  });
});
