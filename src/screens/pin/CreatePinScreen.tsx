import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../app/navigator';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { PIN_LENGTH } from '../../services/auth/authenticationService';
import { ConfirmPinScreen } from './ConfirmPinScreen';
import { PinField } from './PinField';

/** Shown when "Continuar" is pressed with fewer than six digits. */
export const PIN_TOO_SHORT_MESSAGE = 'O PIN deve ter 6 dígitos.';

/** First step of choosing a PIN: six digits, then the confirmation page. */
export function CreatePinScreen() {
  const navigator = useNavigator();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Only a full six-digit PIN can be entered again on the verification page.
  const submit = () => {
    if (entry.length !== PIN_LENGTH) {
      setError(PIN_TOO_SHORT_MESSAGE);
      return;
    }
    void navigator.push(<ConfirmPinScreen pin={entry} />);
  };

  const change = (digits: string) => {
    setEntry(digits);
    setError(null);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Criar PIN" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
        <Typography variant="h6" sx={{ alignSelf: 'flex-start' }}>
          Cadastre seu PIN:
        </Typography>
        <PinField label="PIN" value={entry} onChange={change} onSubmit={submit} error={error} autoFocus />
        <Typography color="text.secondary">
          O PIN será utilizado para autorizar transações e acessar sua carteira.
        </Typography>
        <PrimaryButton text="Continuar" onPressed={submit} />
      </Box>
    </Box>
  );
}
