/*
 * Renders the splash screen against local price and backend peers and checks which page it ends on
 * and what it set going. Each test describes the device state through `start`, which fills the
 * stores, installs fake wallet repositories and renders last. The tests then wait for a page's
 * text, and for work that may outlast the navigation they poll the fakes' counters, the peers'
 * requests or the pending timers. The peers and the `failures` switches are shared by the whole
 * module and renewed or reset before each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import type { FailureMode } from '../../../sandbox/peer';
import { startPricesPeer, type PricesPeer } from '../../../sandbox/prices/peer';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories } from '../../../test/support/fakeWalletRepository';
import { storeSealedWallet, TEST_DESCRIPTORS, testAuthentication, testVault } from '../../../test/support/walletKeys';
import { userIdFromDescriptor } from '../../services/pruvo/userId';
import { collectDebugLog } from '../../utils/debugLog';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';
import frozen from '../../../test/fixtures/stored-formats/wallet-secrets-v1.json';
import { walletDescriptorsFromPhrase } from '../../repositories/wallet/walletDescriptors';
import { bitcoinWalletSnapshotProvider } from '../../providers/wallet/walletSessions';
import { SplashScreen } from './SplashScreen';

/**
 * Eleven repeats plus the last word make twelve words; each repeat brings its own trailing space,
 * so no separator is missing before "about".
 */
const PHRASE = 'abandon '.repeat(11) + 'about';
/**
 * Given to the fake repositories, and the source of the expected user id. The stored wallet uses
 * `TEST_DESCRIPTORS` instead, so the two must not be swapped in assertions.
 */
const DESCRIPTOR = "wpkh([73c5da0a/84'/0'/0'/0]xpub-of-the-test/*)#checksum";
/**
 * Bare texts are enough to tell the destinations apart. The PIN page has no entry here; tests
 * recognise it by its own prompt.
 */
const routes = {
  '/first_access': () => <p>first access</p>,
  '/wallet': () => <p>wallet</p>,
  '/store_mode': () => <p>store</p>,
};

/**
 * The peers get these objects in `beforeEach`, before a test body picks its failure. Change `mode`
 * in place: a replaced object would leave the running peers holding the old one.
 */
const failures = { prices: { mode: null as FailureMode | null }, backend: { mode: null as FailureMode | null } };
let prices: PricesPeer;
let backend: BackendPeer;
beforeEach(async () => {
  failures.prices.mode = null;
  failures.backend.mode = null;
  prices = await startPricesPeer({ failure: failures.prices });
  backend = await startBackendPeer({ failure: failures.backend });
});
afterEach(async () => {
  await prices.stop();
  await backend.stop();
});

/**
 * Options describe what the device holds and how the wallets behave. `earlierFormat` takes
 * precedence over `phrase` and `pin`, which are then ignored; with none of the three, the secure
 * store is left as created.
 */
async function start({
  phrase = false,
  pin = false,
  earlierFormat = false,
  storeMode = false,
  bitcoinFails = false,
  bitcoinGate = null as Promise<void> | null,
  restored = false,
} = {}) {
  const setup = createTestStore({
    PRUVO_COINGECKO_URL: prices.endpoints.http,
    BACKEND_URL: backend.appEnv.BACKEND_URL,
  });
  const { platform } = setup.services;
  // Starts out forbidden so that a later `false` proves the start-up lifted it, rather than
  // showing an untouched default.
  platform.screenCapture.isForbidden = true;
  if (earlierFormat) {
    for (const [key, value] of Object.entries(frozen.pbkdf2)) await platform.secureStore.write(key, value);
  } else if (phrase && pin) await storeSealedWallet(setup.services, PHRASE, '123456');
  // A phrase whose PIN was never set (onboarding left halfway), or a PIN kept after the wallet was deleted.
  else if (phrase) await testVault(setup.services).saveNewWallet(PHRASE, TEST_DESCRIPTORS);
  else if (pin) await testAuthentication(setup.services).createPin('123456');
  if (storeMode) await platform.preferences.setBool(PreferenceKeys.storeMode, true);
  const repositories = installFakeRepositories(setup.store, DESCRIPTOR);
  if (bitcoinFails) repositories.bitcoin.fail = new Error('offline');
  // While this promise is pending a Bitcoin scan has begun but cannot finish; null leaves scans
  // unhindered.
  repositories.bitcoin.gate = bitcoinGate;
  repositories.bitcoin.restored = restored;
  repositories.liquid.restored = restored;
  renderPage(<SplashScreen />, { setup, routes });
  return { ...setup, ...repositories };
}

describe('start-up', () => {
  // Three of the four combinations: only a phrase together with a PIN counts as a usable wallet.
  it.each([
    ['nothing is stored', { phrase: false, pin: false }],
    ['a phrase is stored but no PIN', { phrase: true, pin: false }],
    ['a PIN is stored but no phrase', { phrase: false, pin: true }],
  ])('goes to first access when %s, loading no wallet and asking the backend nothing', async (_label, stored) => {
    const s = await start(stored);
    expect(await screen.findByText('first access')).toBeVisible();
    expect(s.services.platform.screenCapture.isForbidden).toBe(false);
    expect([s.bitcoin.initializations, s.liquid.initializations]).toEqual([[], []]);
    expect(backend.requests).toEqual([]);
  });

  it('loads both wallets, registers, starts the synchronisation and passes a valid session on to the wallet', async () => {
    const s = await start({ phrase: true, pin: true });
    expect(await screen.findByText('wallet')).toBeVisible();
    // One inner entry per initialisation, so this also fails if a wallet is opened twice.
    expect([s.bitcoin.initializations, s.liquid.initializations]).toEqual([[TEST_DESCRIPTORS], [TEST_DESCRIPTORS]]);
    const id = userIdFromDescriptor(DESCRIPTOR);
    // Registration may still be running when the wallet page shows, hence the polling. The order
    // matters: the lookup by id comes first, then the creation.
    await vi.waitFor(() =>
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /users/${id}`, 'POST /users']),
    );
    expect(await s.services.platform.preferences.getString(PreferenceKeys.hashedDescriptor)).toBe(id);
    // One scan per wallet: the start asks for it, and the synchroniser's timer is 120 s away.
    await vi.waitFor(() => expect(s.services.timers.pending).toBe(2)); // the 120-second wallet timer and the price refresh
    // Exact counts, read once the timers are set: a duplicate scan request at start would give 2.
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([1, 1]);
  });

  it('opens a wallet of the earlier format from the descriptors of its phrase, before any PIN, and stores them', async () => {
    const s = await start({ earlierFormat: true });
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    const descriptors = await walletDescriptorsFromPhrase(frozen.phrase);
    // The wallets open behind the PIN page, once it is drawn.
    await vi.waitFor(() =>
      expect([s.bitcoin.initializations, s.liquid.initializations]).toEqual([[descriptors], [descriptors]]),
    );
    expect(await testVault(s.services).readDescriptors()).toEqual(descriptors);
    // The phrase moves at the first correct PIN, not before.
    expect(s.services.platform.secureStore.values.get(SecureKeys.mnemonic)).toBe(frozen.phrase);
  });

  it('opens the store in merchant mode', async () => {
    await start({ phrase: true, pin: true, storeMode: true });
    expect(await screen.findByText('store')).toBeVisible();
  });

  it('still reaches the wallet when prices and backend are down, logging the price failure', async () => {
    failures.prices.mode = '5xx';
    failures.backend.mode = 'drop';
    // Collecting begins before the render, so a price failure early in the start is not missed.
    const log = collectDebugLog();
    await start({ phrase: true, pin: true });
    expect(await screen.findByText('wallet')).toBeVisible();
    await vi.waitFor(() =>
      expect(log.lines).toContain(
        'Error preloading price data: [ERROR] Failed to fetch prices: 503 - Service Unavailable',
      ),
    );
    log.stop();
  });

  it('skips registration when the Bitcoin wallet does not load', async () => {
    const s = await start({ phrase: true, pin: true, bitcoinFails: true });
    expect(await screen.findByText('wallet')).toBeVisible();
    // Once the other wallet has scanned and the prices are in, the start has nothing left to do.
    await vi.waitFor(() => expect(s.liquid.syncs).toBe(1));
    // An empty request list means something only after the start has run its course, so both waits
    // must precede the check below.
    await vi.waitFor(() => expect(s.services.timers.pending).toBe(2));
    expect(backend.requests).toEqual([]);
  });

  it('asks for the PIN before the wallets open and before any scan, price or registration has ended; stored balances stay marked cached until the first scan', async () => {
    failures.prices.mode = 'timeout';
    failures.backend.mode = 'timeout';
    // A promise's executor runs synchronously, so `release` is assigned while the options are
    // being built, before `start` is even called. The `!` tells TypeScript what it cannot infer.
    let release!: () => void;
    const s = await start({
      earlierFormat: true,
      restored: true,
      bitcoinGate: new Promise((resolve) => (release = resolve)),
    });
    // Nothing has been released yet and both peers are set to time out, so the prompt appearing
    // here shows it waits for none of them.
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    // Behind the page: the wallets open from storage, then scan.
    await vi.waitFor(() => expect(s.bitcoin.syncs).toBe(1));
    // The scan is counted as begun but still held at the gate, so the snapshot rests on restored
    // balances alone.
    expect(s.store.get(bitcoinWalletSnapshotProvider).freshness).toBe('cached');

    release();
    await vi.waitFor(() => expect(s.store.get(bitcoinWalletSnapshotProvider).freshness).toBe('synced'));
  });

  it('goes to first access when the secure store fails', async () => {
    // Built by hand because `start` renders at once, leaving no moment to replace `read`. Every
    // key is rejected, so the screen cannot learn whether a wallet exists and must fall back as if
    // there were none.
    const setup = createTestStore({ PRUVO_COINGECKO_URL: prices.endpoints.http });
    setup.services.platform.secureStore.read = () => Promise.reject(new Error('Decryption failed'));
    renderPage(<SplashScreen />, { setup, routes });
    expect(await screen.findByText('first access')).toBeVisible();
  });
});
