import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useAppServices } from '../providers/useAppServices';
import { SessionLockPage } from '../screens/pin/SessionLockPage';
import { AuthenticationService } from '../services/auth/authenticationService';
import { StoreModeHandler } from '../services/keys/storeMode';
import type { NavigatorKey } from '../navigation/navigator';
import { SessionGuard } from './sessionGuard';

/** Properties of `LifecycleManager`. */
export interface LifecycleManagerProps {
  /** The application it wraps. */
  children: ReactNode;
  /** The root navigator, which the PIN page is pushed on. */
  navigatorKey: NavigatorKey;
}

/** Wraps the application with the session guard over the platform's lifecycle events; draws only its child. */
export function LifecycleManager({ children, navigatorKey }: LifecycleManagerProps) {
  const store = useStore();
  const { platform, clock } = useAppServices();

  useEffect(() => {
    let mounted = true;
    const guard = new SessionGuard({
      store,
      auth: new AuthenticationService(platform.secureStore, platform.preferences, clock),
      storeMode: new StoreModeHandler(platform.preferences),
      navigatorKey,
      mounted: () => mounted,
      afterFrame: (callback) => requestAnimationFrame(() => callback()),
      pinPage: (onPinConfirmed) => <SessionLockPage onPinConfirmed={onPinConfirmed} />,
    });
    const unsubscribe = platform.lifecycle.subscribe((state) => guard.didChangeAppLifecycleState(state));
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [store, platform, clock, navigatorKey]);

  return children;
}
