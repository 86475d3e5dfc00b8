import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/navigator';
import { useMounted } from '../../app/useMounted';
import { routeNames } from '../../app/routes';
import { useAuthenticationService, useMnemonicHandler } from '../../providers/keyServices';
import { useAppServices } from '../../providers/useAppServices';
import { StartupPinPage } from './StartupPinPage';

/** The first route: decides, once per start, between first access and the PIN page. */
export function SplashScreen() {
  const auth = useAuthenticationService();
  const mnemonicHandler = useMnemonicHandler();
  const { screenCapture } = useAppServices().platform;
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const _initializeApp = async () => {
      // The phrase pages forbid capture while they are shown; a new start lifts any leftover ban.
      await screenCapture.allow();
      const phrase = await mnemonicHandler.retrieveWalletMnemonic();
      if (!(await auth.isPinSetup()) || phrase === null) {
        if (mounted()) void navigator.pushReplacementNamed(routeNames.firstAccess);
        return;
      }
      if (mounted()) void navigator.pushReplacement(<StartupPinPage />);
    };
    _initializeApp().catch(() => {
      if (mounted()) void navigator.pushReplacementNamed(routeNames.firstAccess);
    });
  }, [auth, mnemonicHandler, screenCapture, navigator, mounted]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src="assets/images/pruvo-logo.png" alt="Pruvo" sx={{ width: 150, height: 150 }} />
      <Box sx={{ height: 20 }} />
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
