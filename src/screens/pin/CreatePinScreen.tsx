import { Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { PrimaryButton } from '../../components/buttons';
import { PIN_LENGTH, useWalletKeyVault } from '../../providers/keyServices';
import { ConfirmPinScreen } from './ConfirmPinScreen';
import { PinField, usePinEntry } from './PinField';
import { PinPage } from './PinPage';

/** Shown when "Continuar" is pressed with fewer than six digits. */
export const PIN_TOO_SHORT_MESSAGE = 'O PIN deve ter 6 dígitos.';

/**
 * First step of choosing a PIN: six digits, then the confirmation page. When the PIN is changed,
 * the wallet's key unlocked for it stays while these pages are open, for the new PIN to wrap.
 */
export function CreatePinScreen() {
  const navigator = useNavigator();
  const vault = useWalletKeyVault();
  useEffect(() => vault.retain(), [vault]);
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
