/*
 * Checks the PIN service over in-memory stores and a hand-moved clock: which entries pass, how
 * long a session lasts and how the wait after wrong entries grows. `restart` builds a new service
 * and vault on the same stores, so whatever survives it must have been stored. Time moves only
 * when a test moves it, which allows limits to be tested to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPasskeys } from '../../platform/passkeys';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secureStore';
import { ManualTimers } from '../../utils/timers';
import { PreferenceKeys } from '../../utils/storedKeys';
import { WalletKeyVault } from '../keys/walletKeyVault';
import {
  AuthenticationError,
  AuthenticationService,
  PinAttemptsError,
  pinAttemptDelayMs,
} from './authenticationService';

/**
 * Kept low so that the many PIN derivations in these tests run quickly.
 */
const FAST_ITERATIONS = 1_000;

/**
 * A fixed start well above zero, so tests can also set the clock an hour back.
 */
const T0 = 1_700_000_000_000;

describe('AuthenticationService', () => {
  let store: MemorySecureStore;
  let prefs: MemoryPreferences;
  let clock: ManualTimers;
  let auth: AuthenticationService;

  // A new process over the same stores: a new vault, nothing in memory.
  const restart = () =>
    new AuthenticationService(
      new WalletKeyVault({
        store,
        passkeys: new MemoryPasskeys(),
        clock,
        timers: clock,
        pinIterations: FAST_ITERATIONS,
      }),
      prefs,
      clock,
    );

  // The stores and the clock must exist before `restart`, which reads these variables when called.
  // New ones for each test keep PINs and counts from leaking.
  beforeEach(() => {
    store = new MemorySecureStore();
    prefs = new MemoryPreferences();
    clock = new ManualTimers(T0);
    auth = restart();
  });

  const lastAuthTime = () => prefs.getInt(PreferenceKeys.lastAuthTime);

  it('refuses a PIN under 4 characters and keeps the earlier one', async () => {
    await auth.createPin('1234');
    // A copy is needed: `store.values` is the live map, and comparing it with itself would pass
    // even if the short PIN had been stored.
    const before = new Map(store.values);
    expect(await auth.createPin('123')).toBe(false);
    expect(store.values).toEqual(before);
    expect(await auth.authenticate('1234')).toBe(true);
  });

  it('accepts only the stored PIN, and only a match renews the session', async () => {
    await auth.createPin('123456');
    clock.advance(5_000);
    expect(await auth.authenticate('654321')).toBe(false);
    // Still the time of `createPin`; had the wrong entry renewed the session, this would read T0 +
    // 5_000.
    expect(await lastAuthTime()).toBe(T0);
    expect(await auth.authenticate('123456')).toBe(true);
    expect(await lastAuthTime()).toBe(T0 + 5_000);
  });

  it.each([
    ['No pin set', 'no_pin', [] as string[]],
    ['No salt set', 'no_salt', ['hashedPin']], // an old-kind PIN without its salt
  ])('authenticate fails with "%s" when it is missing', async (message, code, present) => {
    for (const key of present) await store.write(key, 'x');
    const failure = auth.authenticate('123456');
    // Both checks await the same promise, so one call is tested for its class and then for its
    // message and code.
    await expect(failure).rejects.toThrow(AuthenticationError);
    await expect(failure).rejects.toMatchObject({ message, code });
  });

  it('knows whether a PIN is set', async () => {
    expect(await auth.isPinSetup()).toBe(false);
    await auth.createPin('123456');
    expect(await auth.isPinSetup()).toBe(true);
  });

  // Age counts in whole minutes: 59_999 ms is 0 minutes and valid, 60_000 ms is 1 and not.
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
    // The elapsed time becomes -3_600_000 ms, or -60 minutes, which is below one minute; the
    // separate check for a negative age is what refuses it.
    clock.set(T0 - 3_600_000);
    expect(await auth.hasValidSession()).toBe(false);
  });

  // Removal needs two whole minutes: 119_999 ms counts as 1 and stays, 120_000 ms counts as 2 and
  // goes. The entry at 90_000 ms is kept although its session has already expired.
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
    // The wait is 30_000 × 2^(failures − 5). Sixteen failures give 2^11, or 61_440_000 ms; from
    // seventeen on the result would exceed a day, so the cap applies, as with 40.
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
      // Even the right PIN is refused during the wait, because the delay is checked before the
      // vault is asked.
      await expect(auth.authenticate('123456')).rejects.toThrow(PinAttemptsError);
      clock.advance(29_999);
      // The fifth failure was at T0, so 30_000 − 29_999 leaves 1 ms. A refused entry is not
      // counted as a failure, or the next wait would be longer.
      await expect(wrong()).rejects.toMatchObject({ retryInMs: 1 });

      // A restart keeps the count and the time.
      auth = restart();
      clock.advance(1);
      expect(await wrong()).toBe(false); // the sixth
      expect(await auth.retryDelayMs()).toBe(60_000);
      clock.advance(60_000);
      expect(await wrong()).toBe(false); // the seventh
      expect(await auth.retryDelayMs()).toBe(120_000);
      clock.advance(120_000);
      expect(await auth.authenticate('123456')).toBe(true);
      expect(await auth.retryDelayMs()).toBe(0);
      // Four misses cost nothing only because the count began again at zero; added to the earlier
      // seven they would make eleven.
      for (let i = 0; i < 4; i++) expect(await wrong()).toBe(false);
      expect(await auth.retryDelayMs()).toBe(0);
    });

    it('restarts the wait from now when the clock is set back', async () => {
      await auth.createPin('123456');
      for (let i = 0; i < 5; i++) await wrong();
      clock.set(T0 - 3_600_000);
      // This call also stores the new, earlier failure time, so the 30 s below are enough. Without
      // it, `authenticate` would find the old time still in the future and start the wait then.
      expect(await auth.retryDelayMs()).toBe(30_000);
      clock.advance(30_000);
      expect(await auth.authenticate('123456')).toBe(true);
    });
  });
});
