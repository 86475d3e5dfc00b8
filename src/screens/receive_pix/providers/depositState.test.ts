/*
 * Runs the deposit form's atoms in a real store against sandbox backend and price peers, without
 * rendering anything. Form edits and the wallet address feed the form state; the profile and
 * referral flag feed the fee rate; and amount, price and rate together give the quantity. Many
 * tests subscribe first, because edits, cached profiles and failures are kept while an atom is
 * observed. The number of profile requests the backend recorded shows when a cached answer was
 * used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerBackendUser } from '../../../../test/support/backendUser';
import { startBackendPeer, type BackendPeer } from '../../../../sandbox/backend/peer';
import { startPricesPeer, type PricesPeer } from '../../../../sandbox/prices/peer';
import type { FailureMode } from '../../../../sandbox/peer';
import { createTestStore } from '../../../../test/support/appServices';
import { AssetCatalog } from '../../../models/assetCatalog';
import { coinGeckoPriceCacheProvider } from '../../../providers/external/coinGeckoPriceCache';
import { liquidWalletRepositoryProvider } from '../../../providers/wallet/walletRepositories';
import type { LiquidWalletRepository } from '../../../repositories/wallet/liquidWalletRepository';
import { PreferenceKeys } from '../../../utils/storedKeys';
import { assetAmountProvider } from './assetAmount';
import { feeRateProvider } from './feeRate';
import { pixInputProvider } from './pixInput';
import { referralCodeProviderProvider } from './referralCode';
import { USER_INFO_CACHE_MS, userInfoProvider } from './userInfo';

const ID = '12'.repeat(32);
const ADDRESS = 'lq1qq' + 'x'.repeat(90);
/**
 * The peers receive these objects themselves, so a test can change `mode` while a peer is running
 * to break or restore it.
 */
const backendFailure: { mode: FailureMode | null } = { mode: null };
const pricesFailure: { mode: FailureMode | null } = { mode: null };
let backend: BackendPeer;
let prices: PricesPeer;

beforeEach(async () => {
  // Clears what the previous test left behind before the new peers start.
  backendFailure.mode = pricesFailure.mode = null;
  backend = await startBackendPeer({ failure: backendFailure });
  prices = await startPricesPeer({ failure: pricesFailure });
});
afterEach(async () => {
  await backend.stop();
  await prices.stop();
});

/** A store over both peers, with a registered user and a Liquid wallet that gives `address`. */
async function setup(options: { referredBy?: string; address?: () => Promise<string> } = {}) {
  const t = createTestStore({ ...backend.appEnv, PRUVO_COINGECKO_URL: prices.endpoints.http });
  t.store.get(coinGeckoPriceCacheProvider);
  await t.services.platform.preferences.setString(PreferenceKeys.hashedDescriptor, ID);
  await registerBackendUser(backend.endpoints.http!, ID, options.referredBy);
  const generateAddress = options.address ?? (() => Promise.resolve(ADDRESS));
  t.store.set(liquidWalletRepositoryProvider, {
    generateAddress,
    // The stub never reports a chain change; the function it returns stands for the unsubscribe
    // call.
    onChainChange: () => () => undefined,
  } as unknown as LiquidWalletRepository);
  return t;
}
/**
 * Counts profile fetches alone, so the registration request made during setup does not affect the
 * numbers.
 */
const profileReads = () => backend.requests.filter((r) => r.method === 'GET' && r.path === `/users/${ID}`).length;
const depix = AssetCatalog.getById('depix')!;
const lbtc = AssetCatalog.getById('lbtc')!;

describe('pixInputProvider', () => {
  it('starts again at 0 and DePix when the address arrives after the user typed', async () => {
    // The promise executor runs at once, so `give` is assigned before anything can call it.
    let give!: (address: string) => void;
    const pending = new Promise<string>((resolve) => (give = resolve));
    const t = await setup({ address: () => pending });
    // Without a subscriber the edits below would be forgotten between calls.
    const leave = t.store.sub(pixInputProvider, () => undefined);
    expect(t.store.get(pixInputProvider).address).toBe('');
    t.store.set(pixInputProvider, { type: 'amount', amountInCents: 15000 });
    t.store.set(pixInputProvider, { type: 'asset', asset: lbtc });
    expect(t.store.get(pixInputProvider)).toMatchObject({ amountInCents: 15000, asset: lbtc, address: '' });
    give(ADDRESS);
    // One turn of the event loop lets the address promise settle and reach the form state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.store.get(pixInputProvider)).toMatchObject({ amountInCents: 0, asset: depix, address: ADDRESS });
    leave();
  });

  it('keeps the address through edits, and forgets the edits when nobody observes it', async () => {
    const t = await setup();
    const leave = t.store.sub(pixInputProvider, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.store.set(pixInputProvider, { type: 'amount', amountInCents: 2029 });
    expect(t.store.get(pixInputProvider)).toMatchObject({ amountInCents: 2029, asset: depix, address: ADDRESS });
    leave();
    // Reading after the last subscriber has left builds the form anew, so the 2029 centavos are
    // gone.
    expect(t.store.get(pixInputProvider).amountInCents).toBe(0);
  });

  it('leaves the address empty when the wallet cannot give one', async () => {
    const t = await setup({ address: () => Promise.reject(new Error('Liquid wallet has not been initialized.')) });
    const leave = t.store.sub(pixInputProvider, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.store.get(pixInputProvider).address).toBe('');
    leave();
  });
});

describe('referral flag and fee rate', () => {
  // The last column is the expected number of profile requests: a code on the device settles the
  // flag with 0, while the other cases need 1.
  it.each([
    ['a code stored on the device', { stored: 'ABC' }, true, 0],
    ['a code in the backend profile', { referredBy: 'AMIGO' }, true, 1],
    ['no code anywhere', {}, false, 1],
  ])('%s', async (_label, options: { stored?: string; referredBy?: string }, expected, reads) => {
    const t = await setup({ referredBy: options.referredBy });
    if (options.stored) await t.services.platform.preferences.setString(PreferenceKeys.referralCode, options.stored);
    expect(await t.store.get(referralCodeProviderProvider)).toBe(expected);
    expect(profileReads()).toBe(reads);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A code found in the profile is copied to the device, so "AMIGO" is now stored; with no code
    // anywhere the preference stays null.
    expect(await t.services.platform.preferences.getString(PreferenceKeys.referralCode)).toBe(
      options.stored ?? options.referredBy ?? null,
    );
    const leave = t.store.sub(feeRateProvider, () => undefined);
    t.store.set(pixInputProvider, { type: 'amount', amountInCents: 10_000 });
    // A referral code lowers the rate from 3.5 to 3.0 percent.
    expect(await t.store.get(feeRateProvider)).toBe(expected ? 3.0 : 3.5);
    leave();
  });

  it('typing reads the profile once per minute, not once per keystroke', async () => {
    const t = await setup();
    const leave = t.store.sub(feeRateProvider, () => undefined);
    // Five amounts stand for five keystrokes, and the rate is awaited after each one so that a
    // repeated fetch would show in the count.
    for (const cents of [1, 10, 100, 1000, 10_000]) {
      t.store.set(pixInputProvider, { type: 'amount', amountInCents: cents });
      await t.store.get(feeRateProvider);
    }
    expect(profileReads()).toBe(1);
    leave();
  });

  it('is an error when the profile cannot be read, and so is the quantity', async () => {
    const t = await setup();
    // Set after setup, because registering the user needs a backend that answers.
    backendFailure.mode = 'drop';
    const leave = t.store.sub(assetAmountProvider, () => undefined);
    await expect(t.store.get(feeRateProvider)).rejects.toThrow();
    await expect(t.store.get(assetAmountProvider)).rejects.toThrow();
    leave();
  });
});

describe('assetAmountProvider', () => {
  // R$ 100,00 less R$ 1,00 is 99, and taking 3.5% off gives 95.535, the DePix quantity. L-BTC
  // divides that by 1.02 × 350,000 = 357,000, about 0.00026761. At R$ 50,00 the fixed fee replaces
  // the percentage: 50 − 1 − 1 = 48, divided by 350,000 without the 1.02, about 0.00013714.
  it.each([
    [depix, 10_000, 95.535],
    [lbtc, 10_000, 95.535 / (1.02 * 350_000)],
    [lbtc, 5_000, 48 / 350_000],
  ])('%s for %i centavos', async (asset, cents, expected) => {
    const t = await setup();
    const leave = t.store.sub(assetAmountProvider, () => undefined);
    t.store.set(pixInputProvider, { type: 'asset', asset });
    t.store.set(pixInputProvider, { type: 'amount', amountInCents: cents });
    // Both sides are rounded to eight decimals so that floating-point noise cannot fail the
    // comparison.
    expect((await t.store.get(assetAmountProvider)).toFixed(8)).toBe(expected.toFixed(8));
    leave();
  });

  it('is an error when prices are unavailable', async () => {
    // Can be set before setup, since registration talks to the backend peer and not to the price
    // peer.
    pricesFailure.mode = '5xx';
    const t = await setup();
    const leave = t.store.sub(assetAmountProvider, () => undefined);
    t.store.set(pixInputProvider, { type: 'amount', amountInCents: 10_000 });
    await expect(t.store.get(assetAmountProvider)).rejects.toThrow();
    leave();
  });
});

describe('userInfoProvider', () => {
  it('reuses the profile for 60 seconds, and for as long as it is observed', async () => {
    const t = await setup();
    expect((await t.store.get(userInfoProvider))?.allowedSpending).toBe(500_000);
    await t.store.get(userInfoProvider);
    expect(profileReads()).toBe(1);
    // Advancing by exactly the cache time is enough for the next read to fetch again.
    t.services.timers.advance(USER_INFO_CACHE_MS);
    await t.store.get(userInfoProvider);
    expect(profileReads()).toBe(2);

    const leave = t.store.sub(userInfoProvider, () => undefined);
    // Three cache periods pass while the atom is observed, and the count stays at 2.
    t.services.timers.advance(3 * USER_INFO_CACHE_MS);
    await t.store.get(userInfoProvider);
    expect(profileReads()).toBe(2);
    leave();
    // No time passes after leaving, yet this read fetches: the profile had already outlived its
    // minute while it was observed.
    await t.store.get(userInfoProvider);
    expect(profileReads()).toBe(3);
  });

  it('is nothing without a stored user id', async () => {
    // Builds the store directly instead of through `setup`, which would store a user id. The
    // result is null and no request is sent.
    const t = createTestStore(backend.appEnv);
    expect(await t.store.get(userInfoProvider)).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe('userInfoProvider after a failure', () => {
  it('keeps the failure only while observed', async () => {
    const t = await setup();
    backendFailure.mode = 'drop';
    const leave = t.store.sub(userInfoProvider, () => undefined);
    await expect(t.store.get(userInfoProvider)).rejects.toThrow();
    backendFailure.mode = null;
    // The backend answers again, but the observed atom still holds its failure; the read after
    // `leave` is the one that fetches.
    await expect(t.store.get(userInfoProvider)).rejects.toThrow();
    leave();
    expect((await t.store.get(userInfoProvider))?.userId).toBe(ID);
  });
});

describe('fee rate after the backend recovers', () => {
  it('is computed again when the profile is fetched again', async () => {
    const t = await setup();
    backendFailure.mode = 'drop';
    const leave = t.store.sub(feeRateProvider, () => undefined);
    // Observing the profile as well keeps its failure in place, so the recovery has to come from
    // the explicit refresh.
    const leaveProfile = t.store.sub(userInfoProvider, () => undefined);
    await expect(t.store.get(feeRateProvider)).rejects.toThrow();
    backendFailure.mode = null;
    // Refreshing the profile is enough: the fee rate is recomputed from it without being refreshed
    // itself, and without a referral code it becomes 3.5.
    t.store.set(userInfoProvider, 'refresh');
    expect(await t.store.get(feeRateProvider)).toBe(3.5);
    leave();
    leaveProfile();
  });
});
