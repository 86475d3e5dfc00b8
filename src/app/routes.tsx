/*
 * Maps route names to builders that return a fresh element for a page. The splash screen is
 * imported directly, while the others are wrapped by `lazyScreen` when this module is evaluated,
 * which fetches nothing until a builder's element is rendered. Page arguments matter to one route,
 * the peg status; the other builders ignore them.
 */
import type { PageBuilder } from '../navigation/navigatorController';
import { routeNames, type RouteName } from '../navigation/routeNames';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import type { CheckPegStatusScreenProps } from '../screens/swap/peg/CheckPegStatusScreen';
import { lazyScreen } from './lazyScreen';

// Every screen but the first loads its code on first use; the service worker keeps it for offline starts.
const FirstAccessScreen = lazyScreen(() =>
  import('../screens/first_access/FirstAccessScreen').then((m) => m.FirstAccessScreen),
);
/**
 * `import()` resolves to the whole module, so `then` picks the named component that `lazyScreen`
 * expects. The path is a literal in each call because bundlers split code by the paths they can
 * read at build time.
 */
const CreateWalletScreen = lazyScreen(() =>
  import('../screens/create_wallet/CreateWalletScreen').then((m) => m.CreateWalletScreen),
);
const ImportWalletScreen = lazyScreen(() =>
  import('../screens/import_wallet/ImportWalletScreen').then((m) => m.ImportWalletScreen),
);
/**
 * These wrappers belong at module level. Called inside a route's builder, `lazyScreen` would
 * return a new component type each time, with a load of its own, and React would treat it as a
 * different screen.
 */
const WalletScreen = lazyScreen(() => import('../screens/wallet/WalletScreen').then((m) => m.WalletScreen));
const SendFundsScreen = lazyScreen(() =>
  import('../screens/send_funds/SendFundsScreen').then((m) => m.SendFundsScreen),
);
const ReceivePixScreen = lazyScreen(() =>
  import('../screens/receive_pix/ReceivePixScreen').then((m) => m.ReceivePixScreen),
);
const ReceiveFundsScreen = lazyScreen(() =>
  import('../screens/receive_funds/ReceiveFundsScreen').then((m) => m.ReceiveFundsScreen),
);
const TermsAndConditionsScreen = lazyScreen(() =>
  import('../screens/terms_and_conditions/TermsAndConditionsScreen').then((m) => m.TermsAndConditionsScreen),
);
const SideswapScreen = lazyScreen(() => import('../screens/swap/SideswapScreen').then((m) => m.SideswapScreen));
const TransactionHistoryScreen = lazyScreen(() =>
  import('../screens/transaction_history/TransactionHistoryScreen').then((m) => m.TransactionHistoryScreen),
);
const StoreHomeScreen = lazyScreen(() =>
  import('../screens/store_mode/StoreHomeScreen').then((m) => m.StoreHomeScreen),
);
const ReferralInputScreen = lazyScreen(() =>
  import('../screens/referral_input/ReferralInputScreen').then((m) => m.ReferralInputScreen),
);
const InputPegScreen = lazyScreen(() => import('../screens/swap/peg/InputPegScreen').then((m) => m.InputPegScreen));
/**
 * The props type of this screen comes in through `import type`, which is erased on compilation, so
 * it does not pull the screen's code into the first bundle.
 */
const CheckPegStatusScreen = lazyScreen(() =>
  import('../screens/swap/peg/CheckPegStatusScreen').then((m) => m.CheckPegStatusScreen),
);
const SettingsScreen = lazyScreen(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));

/** The route table: each named route's page builder, in route order, once its screen exists. */
export const appRoutes: Readonly<Partial<Record<RouteName, PageBuilder>>> = {
  // The table is `Partial`, so the compiler does not report a route name that has no entry here.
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
  [routeNames.inputPeg]: () => <InputPegScreen />,
  // The cast checks nothing at run time: whoever opens this route must pass an object with the
  // screen's props. Without arguments the spread adds nothing and the screen renders with its
  // props undefined.
  [routeNames.checkPegStatus]: (args) => <CheckPegStatusScreen {...(args as CheckPegStatusScreenProps)} />,
};
