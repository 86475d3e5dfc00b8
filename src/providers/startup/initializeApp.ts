import { readServicesOf, type AppStore } from '../appStore';
import { backendClientProvider } from '../backendClient';
import { fiatPricesProvider } from '../fiat/fiatPrices';
import { authenticationServiceProvider, mnemonicHandlerProvider } from '../keyServices';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from '../wallet/walletNotifiers';
import { bitcoinWalletRepositoryProvider } from '../wallet/walletRepositories';
import { walletSyncServiceProvider } from '../wallet/walletSyncService';
import { noDeviceToken } from '../../services/pruvo/backendClient';
import { registerAtStartup } from '../../services/pruvo/startupRegistration';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';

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

/** Loads both wallets at once, then registers the wallet when the Bitcoin wallet has loaded. */
async function _initializeWallets(store: AppStore, mnemonic: string): Promise<void> {
  const liquid = store.get(liquidWalletNotifierProvider);
  const bitcoin = store.get(bitcoinWalletNotifierProvider);
  await Promise.all([liquid.initializeWallet(mnemonic), bitcoin.initializeWallet(mnemonic)]);
  const descriptor = store.get(bitcoinWalletRepositoryProvider).publicDescriptor;
  if (descriptor !== null) await _preloadUserData(store, descriptor);
}

function _preloadUserData(store: AppStore, descriptor: string): Promise<void> {
  const { platform } = readServicesOf(store);
  return registerAtStartup(descriptor, store.get(backendClientProvider), platform.preferences, noDeviceToken);
}

/**
 * The start-up sequence, run once per start by the splash: warm the prices, decide between first
 * access and the wallet, load both wallets, register, start the synchronisation, ask for the PIN.
 */
export async function initializeApp(store: AppStore, navigation: StartupNavigation): Promise<void> {
  const { platform } = readServicesOf(store);
  await _preloadPriceData(store);
  // The phrase pages forbid capture while they are shown; a new start lifts any leftover ban.
  await platform.screenCapture.allow();
  const mnemonic = await store.get(mnemonicHandlerProvider).retrieveWalletMnemonic();
  if (!(await store.get(authenticationServiceProvider).isPinSetup()) || mnemonic === null) {
    if (navigation.mounted()) navigation.toFirstAccess();
    return;
  }
  await _initializeWallets(store, mnemonic);
  const sync = store.get(walletSyncServiceProvider);
  void sync.syncNow();
  // The run just started makes the timer's immediate run a no-op; only the 120-second timer remains.
  sync.startPeriodicSync();
  if (navigation.mounted()) navigation.toPinPage();
}
