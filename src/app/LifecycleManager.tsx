import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { authenticationServiceProvider } from '../providers/keyServices';
import { useAppServices } from '../providers/useAppServices';
import { SessionLockPage } from '../screens/pin/SessionLockPage';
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
  const { platform } = useAppServices();

  useEffect(() => {
    let mounted = true;
    const guard = new SessionGuard({
      store,
      auth: store.get(authenticationServiceProvider),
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
  }, [store, platform, navigatorKey]);

  return children;
}
