import { readServicesOf, type AppStore } from '../appStore';
import { backendClientProvider } from '../backendClient';
import { fiatPricesProvider } from '../fiat/fiatPrices';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import type { OpenedWallet } from '../../repositories/wallet/walletRepository';
import { bitcoinWalletSessionProvider, liquidWalletSessionProvider, requestScans } from '../wallet/walletSessions';
import { walletSyncServiceProvider } from '../wallet/walletSyncService';
import { notificationServiceProvider } from '../notifications/notificationServiceProvider';
import { registerAtStartup } from '../../services/pruvo/startupRegistration';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { markStartup } from './startupMarks';

// The start's work behind the PIN page. It loads once the page is drawn: the engines, the wallets'
// stores and the price and registration clients are not needed to draw it.

/** Awaits the price map once so the first screens find prices cached; a failure is only logged. */
async function _preloadPriceData(store: AppStore): Promise<void> {
  try {
    await store.get(fiatPricesProvider);
  } catch (error) {
    debugLog(`Error preloading price data: ${errorText(error)}`);
  } finally {
    // A one-off read: nobody observes the map yet, so the screens compute it afresh from the cache.
    void store.set(fiatPricesProvider, 'discard');
  }
}

/**
 * Opens both wallets from their stored state, side by side, without the network; resolves the
 * Bitcoin wallet's opening (it names the user), null when it failed.
 */
export async function openWallets(store: AppStore, descriptors: WalletDescriptors): Promise<OpenedWallet | null> {
  const [, opened] = await Promise.all([
    store
      .get(liquidWalletSessionProvider)
      .open(descriptors)
      .finally(() => markStartup('liquidLoaded')),
    store
      .get(bitcoinWalletSessionProvider)
      .open(descriptors)
      .finally(() => markStartup('bitcoinLoaded')),
  ]);
  markStartup('walletsLoaded');
  return opened;
}

/**
 * One scan of each wallet, side by side, the periodic synchroniser (its first tick 120 s away;
 * coming back online scans at once, even while a first scan hangs), the prices and the
 * registration. None of it holds a screen.
 */
export async function syncBehindPinPage(store: AppStore, opened: OpenedWallet | null): Promise<void> {
  const scans = requestScans(store, 'startup');
  store.get(walletSyncServiceProvider).startPeriodicSync();
  markStartup('syncStarted');
  const prices = _preloadPriceData(store).then(() => markStartup('pricesPreloaded'));
  const registered = (
    opened?.publicDescriptor ? _preloadUserData(store, opened.publicDescriptor) : Promise.resolve()
  ).finally(() => markStartup('registered'));
  await Promise.all([scans, prices, registered]);
}

function _preloadUserData(store: AppStore, descriptor: string): Promise<void> {
  const { platform } = readServicesOf(store);
  const notifications = store.get(notificationServiceProvider);
  return registerAtStartup(descriptor, store.get(backendClientProvider), platform.preferences, () =>
    notifications.registrationToken(),
  ).then((posted) => notifications.afterRegistration(posted));
}
