import type { PageBuilder } from '../navigation/navigatorController';
import { routeNames, type RouteName } from '../navigation/routeNames';
import { CreateWalletScreen } from '../screens/create_wallet/CreateWalletScreen';
import { FirstAccessScreen } from '../screens/first_access/FirstAccessScreen';
import { ImportWalletScreen } from '../screens/import_wallet/ImportWalletScreen';
import { ReceiveFundsScreen } from '../screens/receive_funds/ReceiveFundsScreen';
import { ReceivePixScreen } from '../screens/receive_pix/ReceivePixScreen';
import { SendFundsScreen } from '../screens/send_funds/SendFundsScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { StoreHomeScreen } from '../screens/store_mode/StoreHomeScreen';
import { TermsAndConditionsScreen } from '../screens/terms_and_conditions/TermsAndConditionsScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';

/** The route table: each named route's page builder, in route order, once its screen exists. */
export const appRoutes: Readonly<Partial<Record<RouteName, PageBuilder>>> = {
  [routeNames.splash]: () => <SplashScreen />,
  [routeNames.firstAccess]: () => <FirstAccessScreen />,
  [routeNames.createWallet]: () => <CreateWalletScreen />,
  [routeNames.importWallet]: () => <ImportWalletScreen />,
  [routeNames.wallet]: () => <WalletScreen />,
  [routeNames.sendFunds]: () => <SendFundsScreen />,
  [routeNames.receivePix]: () => <ReceivePixScreen />,
  [routeNames.receiveFunds]: () => <ReceiveFundsScreen />,
  [routeNames.storeMode]: () => <StoreHomeScreen />,
  [routeNames.termsAndConditions]: () => <TermsAndConditionsScreen />,
};
