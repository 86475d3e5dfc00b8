import { CreateWalletScreen } from '../screens/create_wallet/CreateWalletScreen';
import { FirstAccessScreen } from '../screens/first_access/FirstAccessScreen';
import { ImportWalletScreen } from '../screens/import_wallet/ImportWalletScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { TermsAndConditionsScreen } from '../screens/terms_and_conditions/TermsAndConditionsScreen';
import { WalletPlaceholderScreen } from '../screens/wallet/WalletPlaceholderScreen';
import type { PageBuilder } from './navigatorController';

/** The names of the app's named routes. */
export const routeNames = {
  splash: '/splash',
  firstAccess: '/first_access',
  createWallet: '/create_wallet',
  importWallet: '/import_wallet',
  wallet: '/wallet',
  sendFunds: '/send_funds',
  receivePix: '/receive_pix',
  receiveFunds: '/receive_funds',
  swap: '/swap',
  transactionHistory: '/transaction_history',
  storeMode: '/store_mode',
  settings: '/settings',
  termsAndConditions: '/terms-and-conditions',
  inputPeg: '/input_peg',
} as const;

/** A name of one of the app's named routes. */
export type RouteName = (typeof routeNames)[keyof typeof routeNames];

/** The route table: each named route's page builder, in route order, once its screen exists. */
export const appRoutes: Readonly<Partial<Record<RouteName, PageBuilder>>> = {
  [routeNames.splash]: () => <SplashScreen />,
  [routeNames.firstAccess]: () => <FirstAccessScreen />,
  [routeNames.createWallet]: () => <CreateWalletScreen />,
  [routeNames.importWallet]: () => <ImportWalletScreen />,
  [routeNames.wallet]: () => <WalletPlaceholderScreen />,
  [routeNames.termsAndConditions]: () => <TermsAndConditionsScreen />,
};

/** Whether the named route has a page in `appRoutes`. */
export function hasRoute(name: RouteName): boolean {
  return appRoutes[name] !== undefined;
}
