import { routeNames, type RouteName } from './routeNames';
import { CreateWalletScreen } from '../screens/create_wallet/CreateWalletScreen';
import { FirstAccessScreen } from '../screens/first_access/FirstAccessScreen';
import { ImportWalletScreen } from '../screens/import_wallet/ImportWalletScreen';
import { ReceiveFundsScreen } from '../screens/receive_funds/ReceiveFundsScreen';
import { SendFundsScreen } from '../screens/send_funds/SendFundsScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { TermsAndConditionsScreen } from '../screens/terms_and_conditions/TermsAndConditionsScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { debugLog } from '../utils/debugLog';
import type { NavigatorState, PageBuilder } from './navigatorController';
// Screens take the names from ./routeNames: the table imports the screens, so it evaluates last.
export { routeNames, type RouteName };

/** The route table: each named route's page builder, in route order, once its screen exists. */
export const appRoutes: Readonly<Partial<Record<RouteName, PageBuilder>>> = {
  [routeNames.splash]: () => <SplashScreen />,
  [routeNames.firstAccess]: () => <FirstAccessScreen />,
  [routeNames.createWallet]: () => <CreateWalletScreen />,
  [routeNames.importWallet]: () => <ImportWalletScreen />,
  [routeNames.wallet]: () => <WalletScreen />,
  [routeNames.sendFunds]: () => <SendFundsScreen />,
  [routeNames.receiveFunds]: () => <ReceiveFundsScreen />,
  [routeNames.termsAndConditions]: () => <TermsAndConditionsScreen />,
};

/** Whether the named route has a page in `appRoutes`. */
export function hasRoute(name: RouteName): boolean {
  return appRoutes[name] !== undefined;
}

/** Pushes the named route on top of the current page; a route whose screen is not built yet only logs. */
export function pushNamedIfBuilt(navigator: NavigatorState, name: RouteName): void {
  if (hasRoute(name)) void navigator.pushNamed(name);
  else debugLog(`Route not built yet: ${name}`);
}
