import { useEffect } from 'react';
import { AppShell } from './AppShell';
import { LifecycleManager } from './LifecycleManager';
import { navigatorKey } from '../navigation/navigator';
import { routeNames } from '../navigation/routeNames';
import { appRoutes } from './routes';

/** The application root: the route table from "/splash", the theme, the title "Pruvo", inside the session guard. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Pruvo';
  }, []);
  return (
    <LifecycleManager navigatorKey={navigatorKey}>
      <AppShell routes={appRoutes} initialRoute={routeNames.splash} navigatorKey={navigatorKey} />
    </LifecycleManager>
  );
}
