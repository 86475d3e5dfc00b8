import { atom } from 'jotai';
import type { Connectivity } from '../../platform/connectivity';
import type { CancelTimer, Timers } from '../../utils/timers';
import { readServices, readStore, type AppStore } from '../appStore';
import type { ScanReason } from './walletSession';

/** Period of the wallet synchronisation, in milliseconds. */
export const WALLET_SYNC_INTERVAL_MS = 120_000;

/**
 * The periodic triggers of both wallets' scans: the 120-second timer and the device going back
 * online, from `startPeriodicSync` until `_stopSyncTimer`. Each trigger asks both sessions at
 * once, and a session merges it with any scan running.
 */
export class WalletSyncService {
  private syncTimer: CancelTimer | null = null;
  private stopWatchingConnectivity: (() => void) | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly timers: Timers,
    private readonly connectivity: Connectivity,
  ) {}

  /** Starts the periodic timer and the back-online trigger, unless they already run; scans nothing now. */
  startPeriodicSync(): void {
    if (this.syncTimer) return;
    this.syncTimer = this.timers.setInterval(() => void this.syncNow('timer'), WALLET_SYNC_INTERVAL_MS);
    let online = this.connectivity.isOnline();
    this.stopWatchingConnectivity = this.connectivity.subscribe(() => {
      const now = this.connectivity.isOnline();
      if (now && !online) void this.syncNow('online');
      online = now;
    });
  }

  /** Asks both wallets for a scan now; resolves when both have ended. */
  async syncNow(reason: ScanReason = 'resume'): Promise<void> {
    // The sessions and their engines load with the first scan, not with the start's lifecycle guard.
    const { requestScans } = await import('./walletSessions');
    await requestScans(this.store, reason);
  }

  /** Stops the periodic timer and the back-online trigger. */
  _stopSyncTimer(): void {
    this.syncTimer?.();
    this.syncTimer = null;
    this.stopWatchingConnectivity?.();
    this.stopWatchingConnectivity = null;
  }
}

/** The wallet synchroniser, kept for the process. */
export const walletSyncServiceProvider = atom((get) => {
  const { timers, platform } = readServices(get);
  return new WalletSyncService(readStore(get), timers, platform.connectivity);
});
