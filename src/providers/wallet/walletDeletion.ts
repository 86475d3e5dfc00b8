import { PreferenceKeys } from '../../utils/storedKeys';
import { readServicesOf, type AppStore } from '../appStore';
import { databaseProvider } from '../history/databaseProvider';
import { mnemonicHandlerProvider } from '../mnemonicHandler';
import { walletSessions } from './walletSessions';
import { walletSyncServiceProvider } from './walletSyncService';

/**
 * Deletes the wallet and what belongs to it: its swap and peg history file, the stores of
 * everything the wallet engines keep, the merchant-mode flag and the active peg, then the
 * recovery phrase with its descriptors and passkey wrap. The PIN, the user id and the referral
 * code stay. The phrase goes last, so a failure on the way leaves a wallet that can be deleted
 * again rather than another wallet's leftovers.
 */
export async function deleteWallet(store: AppStore): Promise<void> {
  const { platform } = readServicesOf(store);
  // No scan may write the wallet's state again once its stores are gone: the sessions stop, and
  // a scan still running is awaited, with what it stores, before anything is erased.
  store.get(walletSyncServiceProvider)._stopSyncTimer();
  await Promise.all(walletSessions(store).map((session) => session.close()));
  await store.get(databaseProvider).deleteHistory();
  // The storage areas hold only the engines' data (the Liquid cache and what else they persist).
  await platform.storage.eraseAll();
  await platform.preferences.remove(PreferenceKeys.storeMode);
  await platform.preferences.remove(PreferenceKeys.activePegOperation);
  await store.get(mnemonicHandlerProvider).deleteMnemonic();
}
