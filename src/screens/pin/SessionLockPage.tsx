import { usePopScope } from '../../navigation/popScope';
import { VerifyPinScreen } from './VerifyPinScreen';

/** The PIN page the session guard lays over the app; the back action cannot close it. */
export function SessionLockPage({ onPinConfirmed }: { onPinConfirmed: () => void }) {
  usePopScope(false);
  return <VerifyPinScreen onPinConfirmed={onPinConfirmed} hideBackButton />;
}
