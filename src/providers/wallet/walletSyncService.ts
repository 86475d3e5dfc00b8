import { atom } from 'jotai';
import type { CancelTimer } from '../../utils/timers';
import { readServices, readStore, type AppServices, type AppStore } from '../appStore';
import { data, failure, loading, type AsyncValue } from '../asyncValue';
import { StateHolder } from '../stateHolder';
import { ownedAssetsNotifierProvider } from './ownedAssets';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';

/** Period of the wallet synchronisation, in milliseconds. */
export const WALLET_SYNC_INTERVAL_MS = 120_000;

/**
 * Keeps both wallets synchronised; at most one synchronisation runs at a time. Its state is the
 * time (ms since the epoch) of the last completed synchronisation, or null.
 */
export class WalletSyncService extends StateHolder<AsyncValue<number | null>> {
  private syncTimer: CancelTimer | null = null;
  private lastSyncTime: number | null = null;
  private isSyncing = false;

  constructor(
    store: AppStore,
    private readonly services: Pick<AppServices, 'clock' | 'timers'>,
  ) {
    super(store, data(null));
  }

  /** Starts one synchronisation and the periodic timer, unless the timer already runs. */
  startPeriodicSync(): void {
    if (this.syncTimer) return;
    void this._syncWallets();
    this.syncTimer = this.services.timers.setInterval(() => void this._syncWallets(), WALLET_SYNC_INTERVAL_MS);
  }

  /** Synchronises now (dropped if one is already running). */
  syncNow(): Promise<void> {
    return this._syncWallets();
  }

  /** Stops the periodic timer. */
  _stopSyncTimer(): void {
    this.syncTimer?.();
    this.syncTimer = null;
  }

  private async _syncWallets(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    this.setState(loading);
    try {
      await this.store.get(bitcoinWalletNotifierProvider).sync();
      await this.store.get(liquidWalletNotifierProvider).sync();
      await this.store.get(ownedAssetsNotifierProvider).refresh();
      this.lastSyncTime = this.services.clock.now();
      this.setState(data(this.lastSyncTime));
    } catch (error) {
      this.setState(failure(error));
    } finally {
      this.isSyncing = false;
    }
  }
}

/** The wallet synchroniser, kept for the process. */
export const walletSyncServiceProvider = atom((get) => new WalletSyncService(readStore(get), readServices(get)));
