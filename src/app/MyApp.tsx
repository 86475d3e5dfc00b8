import { useEffect } from 'react';
import { AppShell } from './AppShell';
import { navigatorKey } from '../navigation/navigator';
import { routeNames } from '../navigation/routeNames';
import { appRoutes } from './routes';

/** The application root: the route table from "/splash", the theme, the title "Pruvo". */
export function MyApp() {
  useEffect(() => {
    document.title = 'Pruvo';
  }, []);
  return <AppShell routes={appRoutes} initialRoute={routeNames.splash} navigatorKey={navigatorKey} />;
}
