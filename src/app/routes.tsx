import type { PageBuilder } from '../navigation/navigatorController';
import { routeNames, type RouteName } from '../navigation/routeNames';
import { CreateWalletScreen } from '../screens/create_wallet/CreateWalletScreen';
import { FirstAccessScreen } from '../screens/first_access/FirstAccessScreen';
import { ImportWalletScreen } from '../screens/import_wallet/ImportWalletScreen';
import { ReceiveFundsScreen } from '../screens/receive_funds/ReceiveFundsScreen';
import { ReceivePixScreen } from '../screens/receive_pix/ReceivePixScreen';
import { ReferralInputScreen } from '../screens/referral_input/ReferralInputScreen';
import { SendFundsScreen } from '../screens/send_funds/SendFundsScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { SideswapScreen } from '../screens/swap/SideswapScreen';
import { StoreHomeScreen } from '../screens/store_mode/StoreHomeScreen';
import { TermsAndConditionsScreen } from '../screens/terms_and_conditions/TermsAndConditionsScreen';
import { TransactionHistoryScreen } from '../screens/transaction_history/TransactionHistoryScreen';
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
  [routeNames.swap]: () => <SideswapScreen />,
  [routeNames.transactionHistory]: () => <TransactionHistoryScreen />,
  [routeNames.storeMode]: () => <StoreHomeScreen />,
  [routeNames.settings]: () => <SettingsScreen />,
  [routeNames.termsAndConditions]: () => <TermsAndConditionsScreen />,
  [routeNames.referralInput]: () => <ReferralInputScreen />,
};
