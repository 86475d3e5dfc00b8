import { atom } from 'jotai';
import type { OwnedAsset } from '../../models/ownedAsset';
import { readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { data, failure } from '../asyncValue';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';

/** Every balance of the wallet: Bitcoin entries first, then Liquid ones. */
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

  /** Synchronises both wallets and reads every balance; a failure keeps a list already shown. */
  async refresh(): Promise<boolean> {
    const previous = this.state;
    try {
      await this.bitcoin.sync();
      await this.liquid.sync();
      const bitcoin = await this.bitcoin.getOwnedAssets();
      const liquid = await this.liquid.getOwnedAssets();
      this.setState(data([...bitcoin, ...liquid]));
      return true;
    } catch (error) {
      if (previous.status !== 'data') this.setState(failure(error));
      return false;
    }
  }
}

/** The owned-assets notifier, kept for the process. */
export const ownedAssetsNotifierProvider = atom((get) => new OwnedAssetsNotifier(readStore(get)));
