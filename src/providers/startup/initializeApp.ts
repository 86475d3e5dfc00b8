import { loadLiquidEngine } from '../../engines/liquid/engineLoader';
import { readServicesOf, type AppStore } from '../appStore';
import { backendClientProvider } from '../backendClient';
import { fiatPricesProvider } from '../fiat/fiatPrices';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { walletDescriptorsFromPhrase } from '../../repositories/wallet/walletDescriptors';
import { authenticationServiceProvider, walletKeyVaultProvider } from '../keyServices';
import { bitcoinWalletSessionProvider, liquidWalletSessionProvider } from '../wallet/walletSessions';
import { walletSyncServiceProvider } from '../wallet/walletSyncService';
import { notificationServiceProvider } from '../notifications/notificationServiceProvider';
import { registerAtStartup } from '../../services/pruvo/startupRegistration';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { markStartup } from './startupMarks';

/** Where start-up leads; each step is dropped when the splash is no longer mounted. */
export interface StartupNavigation {
  mounted(): boolean;
  toFirstAccess(): void;
  toPinPage(): void;
}

/** Awaits the price map once so the first screens find prices cached; a failure is only logged. */
async function _preloadPriceData(store: AppStore): Promise<void> {
  try {
    await store.get(fiatPricesProvider);
  } catch (error) {
    debugLog(`Error preloading price data: ${errorText(error)}`);
  } finally {
    // A one-off read: nobody observes the map yet, so the screens compute it afresh from the cache.
    store.set(fiatPricesProvider);
  }
}

/** How long start-up waits for the wallets, in milliseconds, before it goes on with them marked. */
export const WALLET_LOAD_TIME_BOX_MS = 20_000;

/**
 * The public descriptors of the stored wallet, which open it before any PIN; null when no phrase
 * is stored. A phrase of the earlier format needs no PIN to read, so its descriptors are derived from
 * it (and stored) until the first correct PIN seals it.
 */
async function _walletDescriptors(store: AppStore): Promise<WalletDescriptors | null> {
  const vault = store.get(walletKeyVaultProvider);
  const phrase = await vault.storedPhrase();
  if (phrase === null) return null;
  const stored = await vault.readDescriptors();
  const legacy = phrase === 'legacy' ? await vault.readLegacyPhrase() : null;
  if (legacy === null) {
    if (!stored) debugLog('[ERROR] The stored wallet has no descriptors');
    return stored;
  }
  const derived = await walletDescriptorsFromPhrase(legacy);
  if (JSON.stringify(derived) !== JSON.stringify(stored)) await vault.writeDescriptors(derived);
  return derived;
}

/**
 * Opens both wallets from storage and scans each once, side by side; then registers the wallet
 * (the Bitcoin wallet names the user) and starts the periodic synchroniser, whose first tick is
 * 120 s away.
 */
async function _initializeWallets(store: AppStore, descriptors: WalletDescriptors): Promise<void> {
  const liquid = store.get(liquidWalletSessionProvider);
  const bitcoin = store.get(bitcoinWalletSessionProvider);
  const load = async (session: typeof liquid | typeof bitcoin) => {
    const opened = await session.open(descriptors);
    await session.request('startup');
    return opened;
  };
  const [, opened] = await Promise.all([
    load(liquid).finally(() => markStartup('liquidLoaded')),
    load(bitcoin).finally(() => markStartup('bitcoinLoaded')),
  ]);
  markStartup('walletsLoaded');
  if (opened?.publicDescriptor) await _preloadUserData(store, opened.publicDescriptor);
  markStartup('registered');
}

/** Resolves when `work` settles or after `ms`, whichever comes first; `work` goes on either way. */
function timeBoxed(work: Promise<void>, ms: number, store: AppStore): Promise<void> {
  const { timers } = readServicesOf(store);
  let cancel = () => {};
  const expired = new Promise<void>((resolve) => {
    cancel = timers.setTimeout(() => {
      debugLog(`Wallets still loading after ${ms / 1000} s; continuing with them marked`);
      resolve();
    }, ms);
  });
  return Promise.race([work.finally(cancel), expired]);
}

function _preloadUserData(store: AppStore, descriptor: string): Promise<void> {
  const { platform } = readServicesOf(store);
  const notifications = store.get(notificationServiceProvider);
  return registerAtStartup(descriptor, store.get(backendClientProvider), platform.preferences, () =>
    notifications.registrationToken(),
  );
}

/**
 * The start-up sequence, run once per start by the splash: warm the prices, wait for the Liquid
 * engine, decide between first access and the wallet, load both wallets from their public
 * descriptors and scan each once (for at most 20 s), register, start the synchroniser, ask for the PIN.
 */
export async function initializeApp(store: AppStore, navigation: StartupNavigation): Promise<void> {
  const { platform } = readServicesOf(store);
  await _preloadPriceData(store);
  markStartup('pricesPreloaded');
  try {
    // Started with the first script; compiled by now, or at least while the prices loaded.
    await loadLiquidEngine();
  } catch {
    // The app does not start without it: the entry shows that, and nothing here goes on.
    return;
  }
  // The phrase pages forbid capture while they are shown; a new start lifts any leftover ban.
  await platform.screenCapture.allow();
  const pinSetup = await store.get(authenticationServiceProvider).isPinSetup();
  const descriptors = pinSetup ? await _walletDescriptors(store) : null;
  markStartup('storesRead');
  if (descriptors === null) {
    if (navigation.mounted()) navigation.toFirstAccess();
    return;
  }
  // A wallet whose server does not answer must not hold the splash: it keeps loading behind the PIN
  // page and the home, which show its balances marked until it has synced.
  const loaded = _initializeWallets(store, descriptors).then(() => {
    store.get(walletSyncServiceProvider).startPeriodicSync();
    markStartup('syncStarted');
  });
  loaded.catch((error: unknown) => debugLog(`[ERROR] Loading the wallets failed: ${errorText(error)}`));
  await timeBoxed(loaded, WALLET_LOAD_TIME_BOX_MS, store);
  if (navigation.mounted()) navigation.toPinPage();
}
