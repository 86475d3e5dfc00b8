/*
 * Shows the landing page, where one piece of state, the terms checkbox, gates both ways onward.
 * Creating a wallet goes straight to its named route, while importing first opens a warning
 * dialog, which gets the same flag and does the onward navigation itself. The terms page is pushed
 * on top of this one and can be opened before anything is accepted.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, Checkbox, Link, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import { PrimaryButton } from '../../components/buttons';
import { TermsAndConditionsScreen } from '../terms_and_conditions/TermsAndConditionsScreen';
import { ImportWarningDialog } from './ImportWarningDialog';

/** The landing page of an empty installation: accept the terms, then create or import a wallet. */
export function FirstAccessScreen() {
  const navigator = useNavigator();
  // Held only in this component, so a fresh mount starts unaccepted with both ways onward off
  // again.
  const [termsAccepted, setTermsAccepted] = useState(false);

  // The dialog element is built at the click and carries the flag's value from that moment. The
  // link that calls this is disabled until the terms are accepted, and the dialog's own button
  // checks the flag again.
  const _importWallet = () => {
    void navigator.showDialog(<ImportWarningDialog termsAccepted={termsAccepted} />);
  };

  // Until the terms are accepted the create button gets undefined instead of a handler, while the
  // import link is both disabled and dimmed.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Box component="img" src="assets/images/pruvo-logo.png" alt="Pruvo" sx={{ width: 200, height: 200 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox
          checked={termsAccepted}
          onChange={(event) => setTermsAccepted(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Aceito os Termos e Condições' } }}
        />
        <Typography>
          Eu li e concordo com os{' '}
          <Link component="button" onClick={() => void navigator.push(<TermsAndConditionsScreen />)}>
            Termos e Condições
          </Link>
        </Typography>
      </Box>
      <PrimaryButton
        text="Começar"
        icon={<AccountBalanceWalletIcon />}
        onPressed={termsAccepted ? () => void navigator.pushNamed(routeNames.createWallet) : undefined}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography>Já tem uma carteira? </Typography>
        <Link
          component="button"
          disabled={!termsAccepted}
          onClick={_importWallet}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, opacity: termsAccepted ? 1 : 0.5 }}
        >
          Importe-a.
          <ArrowForwardIcon fontSize="small" />
        </Link>
      </Box>
    </Box>
  );
}
