import { atom } from 'jotai';
import type { OwnedAsset } from '../../models/ownedAsset';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { data } from '../asyncValue';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';

/**
 * Every balance of the wallet: Bitcoin entries first, then Liquid ones. Each entry carries its
 * wallet's freshness mark; a wallet with nothing known still has its entries, marked unavailable.
 */
export class OwnedAssetsNotifier extends AsyncNotifier<OwnedAsset[]> {
  constructor(store: AppStore) {
    super(store);
  }

  private get bitcoin() {
    return this.store.get(bitcoinWalletNotifierProvider);
  }
  private get liquid() {
    return this.store.get(liquidWalletNotifierProvider);
  }

  /** The first list, without synchronising. */
  protected async build(): Promise<OwnedAsset[]> {
    const bitcoin = await this.bitcoin.getOwnedAssets();
    return [...bitcoin, ...(await this.liquid.getOwnedAssets())];
  }

  /**
   * Synchronises both wallets and publishes every balance; a wallet whose sync fails keeps its
   * last known balances, marked cached. Resolves whether both syncs succeeded.
   */
  async refresh(): Promise<boolean> {
    await this.bitcoin.sync();
    await this.liquid.sync();
    const bitcoin = await this.bitcoin.getOwnedAssets();
    const liquid = await this.liquid.getOwnedAssets();
    this.setState(data([...bitcoin, ...liquid]));
    return this.bitcoin.freshness === 'synced' && this.liquid.freshness === 'synced';
  }
}

/** Whether any balance shown is a cached one, so the home says it could not update them. */
export function hasCachedBalance(ownedAssets: readonly OwnedAsset[]): boolean {
  return ownedAssets.some((owned) => owned.freshness === 'cached');
}

/** The owned-assets notifier, kept for the process. */
export const ownedAssetsNotifierProvider = atom((get) => new OwnedAssetsNotifier(readStore(get)));
