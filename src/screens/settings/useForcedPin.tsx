import { useNavigator } from '../../navigation/navigator';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';

/** Whether the PIN page pushed for an action is still on the stack. */
export type PinPageOpen = () => boolean;

/**
 * Runs an action behind the PIN page, which asks for the PIN (or the passkey, unless
 * `allowPasskey` is false) even within a valid session. The action gets whether that page is
 * still open, to check after its own awaits before navigating.
 */
export function useForcedPin({ allowPasskey = true } = {}): (
  onConfirmed: (pinPageOpen: PinPageOpen) => unknown,
) => void {
  const navigator = useNavigator();
  return (onConfirmed) => {
    let open = true;
    void navigator
      .push(
        <VerifyPinScreen
          forceAuth
          hideBackButton={false}
          allowPasskey={allowPasskey}
          onPinConfirmed={() => void onConfirmed(() => open)}
        />,
      )
      .finally(() => (open = false));
  };
}
