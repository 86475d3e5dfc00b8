import { atom } from 'jotai';
import type { CancelTimer } from '../../utils/timers';
import { readServices, readStore, type AppServices, type AppStore } from '../appStore';
import { data, failure, loading, type AsyncValue } from '../asyncValue';
import { ownedAssetsNotifierProvider } from './ownedAssets';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';

/** Period of the wallet synchronisation, in milliseconds. */
export const WALLET_SYNC_INTERVAL_MS = 120_000;

/** Keeps both wallets synchronised; at most one synchronisation runs at a time. */
export class WalletSyncService {
  /** The time (ms since the epoch) of the last completed synchronisation, or null. */
  readonly stateAtom = atom<AsyncValue<number | null>>(data(null));
  private syncTimer: CancelTimer | null = null;
  private lastSyncTime: number | null = null;
  private isSyncing = false;

  constructor(
    private readonly store: AppStore,
    private readonly services: Pick<AppServices, 'clock' | 'timers'>,
  ) {}

  /** The current state, read once. */
  get state(): AsyncValue<number | null> {
    return this.store.get(this.stateAtom);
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
    this.store.set(this.stateAtom, loading);
    try {
      await this.store.get(bitcoinWalletNotifierProvider).sync();
      await this.store.get(liquidWalletNotifierProvider).sync();
      await this.store.get(ownedAssetsNotifierProvider).refresh();
      this.lastSyncTime = this.services.clock.now();
      this.store.set(this.stateAtom, data(this.lastSyncTime));
    } catch (error) {
      this.store.set(this.stateAtom, failure(error));
    } finally {
      this.isSyncing = false;
    }
  }
}

/** The wallet synchroniser, kept for the process. */
export const walletSyncServiceProvider = atom((get) => new WalletSyncService(readStore(get), readServices(get)));
