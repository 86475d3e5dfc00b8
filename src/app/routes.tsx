import type { PageBuilder } from '../navigation/navigatorController';
import { routeNames, type RouteName } from '../navigation/routeNames';
import { CreateWalletScreen } from '../screens/create_wallet/CreateWalletScreen';
import { FirstAccessScreen } from '../screens/first_access/FirstAccessScreen';
import { ImportWalletScreen } from '../screens/import_wallet/ImportWalletScreen';
import { InputPegScreen } from '../screens/swap/peg/InputPegScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { SideswapScreen } from '../screens/swap/SideswapScreen';
import { TermsAndConditionsScreen } from '../screens/terms_and_conditions/TermsAndConditionsScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';

/** The route table: each named route's page builder, in route order, once its screen exists. */
export const appRoutes: Readonly<Partial<Record<RouteName, PageBuilder>>> = {
  [routeNames.splash]: () => <SplashScreen />,
  [routeNames.firstAccess]: () => <FirstAccessScreen />,
  [routeNames.createWallet]: () => <CreateWalletScreen />,
  [routeNames.importWallet]: () => <ImportWalletScreen />,
  [routeNames.wallet]: () => <WalletScreen />,
  [routeNames.swap]: () => <SideswapScreen />,
  [routeNames.termsAndConditions]: () => <TermsAndConditionsScreen />,
  [routeNames.inputPeg]: () => <InputPegScreen />,
};
