import type { Network } from '../../models/network';
import type { AppStore } from '../appStore';
import { reportWalletActivity } from './walletActivity';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';

/**
 * After the app broadcast on `network`, or the swap service did for it: the lists read again at
 * once, and once more when a sync of that wallet has picked the transaction up.
 */
export function reportWalletOperation(store: AppStore, network: Network): void {
  reportWalletActivity(store);
  void (network === 'bitcoin'
    ? store.get(bitcoinWalletNotifierProvider).sync()
    : store.get(liquidWalletNotifierProvider).sync());
}
