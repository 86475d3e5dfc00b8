import { Typography } from '@mui/material';
import { useNavigator } from '../../navigation/navigator';
import { PrimaryButton } from '../../components/buttons';
import { PIN_LENGTH } from '../../services/auth/authenticationService';
import { ConfirmPinScreen } from './ConfirmPinScreen';
import { PinField, usePinEntry } from './PinField';
import { PinPage } from './PinPage';

/** Shown when "Continuar" is pressed with fewer than six digits. */
export const PIN_TOO_SHORT_MESSAGE = 'O PIN deve ter 6 dígitos.';

/** First step of choosing a PIN: six digits, then the confirmation page. */
export function CreatePinScreen() {
  const navigator = useNavigator();
  const { entry, error, setError, change } = usePinEntry();

  // Only a full six-digit PIN can be entered again on the verification page.
  const submit = () => {
    if (entry.length !== PIN_LENGTH) {
      setError(PIN_TOO_SHORT_MESSAGE);
      return;
    }
    void navigator.push(<ConfirmPinScreen pin={entry} />);
  };

  return (
    <PinPage title="Criar PIN" label="Cadastre seu PIN:">
      <PinField label="PIN" value={entry} onChange={change} onSubmit={submit} error={error} autoFocus />
      <Typography color="text.secondary">
        O PIN será utilizado para autorizar transações e acessar sua carteira.
      </Typography>
      <PrimaryButton text="Continuar" onPressed={submit} />
    </PinPage>
  );
}
