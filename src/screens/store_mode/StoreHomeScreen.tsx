/*
 * Renders the merchant screen and, on its first effect, saves store mode as on before invalidating
 * the PIN session. Two ways lead on: the payment button pushes the PIX page, and the wallet link
 * pushes a PIN page whose confirmation navigates to the wallet and saves store mode as off. The
 * flag is kept by the store mode handler, which the start-up PIN page also reads to choose between
 * this screen and the wallet. Failures while switching the mode are only logged, so the screen
 * itself never shows them.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PaymentIcon from '@mui/icons-material/Payment';
import { PrimaryButton } from '../../components/buttons';
import { useNavigator } from '../../navigation/navigator';
import type { NavigatorState } from '../../navigation/navigatorController';
import { usePopScope } from '../../navigation/popScope';
import { routeNames } from '../../navigation/routeNames';
import { useAuthenticationService, useStoreModeHandler } from '../../providers/keyServices';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';
import { ReceivePixScreen } from '../receive_pix/ReceivePixScreen';

/**
 * "/store_mode": the merchant screen. Opening it turns store mode on and ends the PIN session;
 * from here anyone can issue PIX charges, and only the PIN leads back to the wallet.
 */
export function StoreHomeScreen() {
  // Popping this page would be a way out that skips the PIN.
  usePopScope(false);
  const _storeModeHandler = useStoreModeHandler();
  const auth = useAuthenticationService();
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // The effect runs again if a dependency changes, and twice on mount under React's development
    // StrictMode; the ref keeps a repeat from turning store mode on a second time, for instance
    // after the wallet link has just turned it off.
    if (started.current) return;
    started.current = true;
    const _initStoreMode = async () => {
      await _storeModeHandler.setStoreMode(true);
      await auth.invalidateSession();
    };
    _initStoreMode().catch((error: unknown) => debugLog(`Could not start store mode: ${errorText(error)}`));
  }, [_storeModeHandler, auth]);

  const _onReturnWalletTap = async (pinNavigator: NavigatorState) => {
    // By now the PIN page is on top, so the wallet takes its place and going back does not land on
    // a PIN page already passed.
    void pinNavigator.pushReplacementNamed(routeNames.wallet);
    await _storeModeHandler.setStoreMode(false);
  };

  const openWallet = () =>
    void navigator.push(
      <VerifyPinScreen
        forceAuth
        onPinConfirmed={() =>
          void _onReturnWalletTap(navigator).catch((error: unknown) =>
            debugLog(`Could not leave store mode: ${errorText(error)}`),
          )
        }
      />,
    );

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        p: 2,
      }}
    >
      <Box
        component="img"
        src="assets/images/pruvo-logo.png"
        alt="Pruvo"
        sx={{ width: '50vw', height: '50vw', objectFit: 'contain' }}
      />
      <PrimaryButton
        text="Receber novo pagamento"
        icon={<PaymentIcon />}
        onPressed={() => void navigator.push(<ReceivePixScreen />)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography>Quer acessar a carteira? </Typography>
        <ButtonBase onClick={openWallet} sx={{ color: 'primary.light', gap: 0.5, ml: 0.5 }}>
          <Typography component="span" sx={{ fontWeight: 700 }}>
            Clique aqui.
          </Typography>
          <ArrowForwardIosIcon sx={{ fontSize: 12 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
