import type { ReactElement } from 'react';
import type { AppLifecycleState } from '../platform/appLifecycle';
import type { AppStore } from '../providers/appStore';
import { swapSessionProvider } from '../providers/lifecycle/swapSessionProvider';
import { walletSyncServiceProvider } from '../providers/wallet/walletSyncService';
import type { AuthenticationService } from '../services/auth/authenticationService';
import { debugLog } from '../utils/debugLog';
import type { StoreModeHandler } from '../services/keys/storeMode';
import type { NavigatorKey } from '../navigation/navigator';

/** What the session guard works with. */
export interface SessionGuardDeps {
  /** Where the synchroniser and the swap service are read from at each change. */
  store: AppStore;
  auth: Pick<AuthenticationService, 'hasValidSession' | 'invalidateSession'>;
  storeMode: Pick<StoreModeHandler, 'isStoreMode'>;
  navigatorKey: NavigatorKey;
  /** Whether the guard is still in the tree. */
  mounted(): boolean;
  /** Runs `callback` once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** The PIN page the guard pushes; it calls `onPinConfirmed` after the correct PIN. */
  pinPage(onPinConfirmed: () => void): ReactElement;
}

// A failing step must not keep the following ones from running; the guard reports nothing.
function attempt(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Reported by the part that failed, if at all.
  }
}

/**
 * Follows the app's lifecycle: background work (synchronisation, live quotes) pauses and resumes
 * with it, and a return after the PIN session has lapsed lays the PIN page over whatever page is
 * showing. Merchant mode switches the PIN part off.
 */
export class SessionGuard {
  /** A PIN page pushed by the guard is on screen. */
  isShowingPinScreen = false;
  /** The app has not been paused or detached since it was last resumed. */
  isInForeground = true;

  constructor(private readonly deps: SessionGuardDeps) {}

  /** Reacts to one lifecycle change. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog('App lifecycle state changed to: ' + state);
    const sync = this.deps.store.get(walletSyncServiceProvider);
    const swaps = this.deps.store.get(swapSessionProvider);
    switch (state) {
      case 'resumed':
        attempt(() => sync.startPeriodicSync());
        attempt(() => sync.syncNow());
        attempt(() => swaps.then((session) => session.ensureConnection()));
        // Reads isInForeground before anything awaits, so it sees the value from before this resume.
        void this._checkAuthStatus();
        this.isInForeground = true;
        break;
      case 'paused':
        void this._invalidateSessionIfNeeded();
        this.isInForeground = false;
        attempt(() => swaps.then((session) => session.stopQuotes()));
        break;
      case 'detached':
        attempt(() => sync._stopSyncTimer());
        attempt(() => swaps.then((session) => session.stopQuotes()));
        this.isInForeground = false;
        break;
      default:
        break;
    }
  }

  private async _checkAuthStatus(): Promise<void> {
    if (this.isShowingPinScreen || this.isInForeground) return;
    try {
      if (await this.deps.storeMode.isStoreMode()) return;
      if (await this.deps.auth.hasValidSession()) return;
    } catch {
      // Stores that cannot be read grant nothing: the PIN is asked.
    }
    // Another resume may have got here first while this one awaited.
    if (this.isShowingPinScreen || !this.deps.mounted()) return;
    this.isShowingPinScreen = true;
    this._pushPinPage();
  }

  // The PIN page completes when it is popped after the PIN, or when a page below replaced it
  // (a screen finishing work after an await replaces the top entry): then it is pushed again, so
  // the lock stays up and the guard keeps guarding.
  private _pushPinPage(): void {
    this.deps.afterFrame(() => {
      const navigator = this.deps.navigatorKey.current;
      // Without a navigator the flag stays set: the guard does not try again in this process.
      if (!navigator) return;
      let confirmed = false;
      const page = this.deps.pinPage(() => {
        confirmed = true;
        this.isShowingPinScreen = false;
        this.deps.navigatorKey.current?.pop();
      });
      void navigator.push(page).then(() => {
        if (!confirmed && this.deps.mounted()) this._pushPinPage();
      });
    });
  }

  private async _invalidateSessionIfNeeded(): Promise<void> {
    try {
      if (!(await this.deps.storeMode.isStoreMode())) await this.deps.auth.invalidateSession();
    } catch {
      // The session then simply runs out by itself.
    }
  }
}
