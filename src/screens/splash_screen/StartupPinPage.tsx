import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { routeNames } from '../../navigation/routeNames';
import { useStoreModeHandler } from '../../providers/keyServices';
import { usePushMessagingUnblock } from '../../providers/notifications/notificationServiceProvider';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';

/** Properties of `StartupPinPage`. */
export interface StartupPinPageProps {
  /** Called once the PIN field has been drawn (or the page passed without it), so that what start-up defers comes after it. */
  onShown?: () => void;
  /** Resolves once start-up has opened both wallets; the page leads on only then. */
  walletsOpen?: Promise<void>;
}

/** The PIN page that start-up opens; once authorised it goes to the store or the wallet home. */
export function StartupPinPage({ onShown, walletsOpen }: StartupPinPageProps) {
  const storeMode = useStoreModeHandler();
  const navigator = useNavigator();
  const mounted = useMounted();
  const unblockPush = usePushMessagingUnblock();

  const redirectToWallet = async () => {
    // Passed (a PIN entered within the minute, or typed): start-up opens the wallets now, and the
    // home comes once they are open, never showing them closed.
    onShown?.();
    await walletsOpen;
    unblockPush();
    const merchant = await storeMode.isStoreMode();
    if (mounted()) void navigator.pushReplacementNamed(merchant ? routeNames.storeMode : routeNames.wallet);
  };

  return <VerifyPinScreen onPinConfirmed={() => void redirectToWallet()} onShown={onShown} />;
}
