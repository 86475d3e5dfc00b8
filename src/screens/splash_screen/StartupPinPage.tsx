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
}

/** The PIN page that start-up opens; once authorised it goes to the store or the wallet home. */
export function StartupPinPage({ onShown }: StartupPinPageProps) {
  const storeMode = useStoreModeHandler();
  const navigator = useNavigator();
  const mounted = useMounted();
  const unblockPush = usePushMessagingUnblock();

  const redirectToWallet = async () => {
    unblockPush();
    const merchant = await storeMode.isStoreMode();
    if (mounted()) void navigator.pushReplacementNamed(merchant ? routeNames.storeMode : routeNames.wallet);
  };

  return <VerifyPinScreen onPinConfirmed={() => void redirectToWallet()} onShown={onShown} />;
}
