import { useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { isFirstRoute } from '../../navigation/navigatorController';
import { useMounted } from '../../navigation/useMounted';
import { routeNames } from '../../navigation/routeNames';
import { PrimaryButton } from '../../components/buttons';
import { useSnackBar } from '../../components/snackBar';
import { useAuthenticationService } from '../../providers/keyServices';
import { userMessage } from '../../utils/errorMessages';
import { PinField, usePinEntry } from './PinField';
import { PinPage } from './PinPage';

const MISMATCH_MESSAGE = 'PINs não coincidem';

/** Props of the PIN confirmation page. */
export interface ConfirmPinScreenProps {
  /** The PIN typed on the create page. */
  pin: string;
}

/** Second step of choosing a PIN: the same digits again, then the PIN is stored and the app starts over. */
export function ConfirmPinScreen({ pin }: ConfirmPinScreenProps) {
  const auth = useAuthenticationService();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const { entry, error, setError, change } = usePinEntry();
  const saving = useRef(false);

  const savePin = async () => {
    saving.current = true;
    try {
      await auth.createPin(pin);
    } catch (failure) {
      saving.current = false;
      if (mounted()) showSnackBar('Erro: ' + userMessage(failure));
      return;
    }
    // A fresh start: the onboarding pages below, with the phrase they showed, go too.
    if (mounted()) {
      navigator.popUntil(isFirstRoute);
      void navigator.pushReplacementNamed(routeNames.splash);
    }
  };

  const submit = () => {
    if (saving.current) return;
    if (entry !== pin) {
      setError(MISMATCH_MESSAGE);
      showSnackBar(MISMATCH_MESSAGE);
      return;
    }
    void savePin();
  };

  return (
    <PinPage title="Confirmar PIN" label="Confirme seu PIN:">
      <PinField label="PIN" value={entry} onChange={change} onSubmit={submit} error={error} autoFocus />
      <PrimaryButton text="Continuar" onPressed={submit} />
    </PinPage>
  );
}
