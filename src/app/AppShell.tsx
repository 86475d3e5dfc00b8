import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SnackBarHost } from '../components/snackBar';
import { themeData } from '../themes/theme';
import { Navigator, navigatorKey as appNavigatorKey, type NavigatorKey } from '../navigation/navigator';
import type { RouteTable } from '../navigation/navigatorController';

/** Properties of `AppShell`. */
export interface AppShellProps {
  routes: RouteTable;
  initialRoute: string;
  /** Default: the app's `navigatorKey`. */
  navigatorKey?: NavigatorKey;
}

/** The app's root: the theme, the page stack starting at `initialRoute`, and the bottom messages. */
export function AppShell({ routes, initialRoute, navigatorKey = appNavigatorKey }: AppShellProps) {
  return (
    <ThemeProvider theme={themeData}>
      <CssBaseline />
      <SnackBarHost>
        <Navigator routes={routes} initialRoute={initialRoute} handle={navigatorKey} />
      </SnackBarHost>
    </ThemeProvider>
  );
}
