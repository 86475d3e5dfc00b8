import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { routeNames } from '../../navigation/routeNames';
import { useStoreModeHandler } from '../../providers/keyServices';
import { usePushMessagingUnblock } from '../../providers/notifications/notificationServiceProvider';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';

/** The PIN page that start-up opens; once authorised it goes to the store or the wallet home. */
export function StartupPinPage() {
  const storeMode = useStoreModeHandler();
  const navigator = useNavigator();
  const mounted = useMounted();
  const unblockPush = usePushMessagingUnblock();

  const redirectToWallet = async () => {
    unblockPush();
    const merchant = await storeMode.isStoreMode();
    if (mounted()) void navigator.pushReplacementNamed(merchant ? routeNames.storeMode : routeNames.wallet);
  };

  return <VerifyPinScreen onPinConfirmed={() => void redirectToWallet()} />;
}
