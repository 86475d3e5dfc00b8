import { Box, CircularProgress } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { routeNames } from '../../navigation/routeNames';
import { initializeApp } from '../../providers/startup/initializeApp';
import { StartupPinPage } from './StartupPinPage';

/**
 * Fetches and runs the home's code while the PIN page is shown, so that the home's first render is
 * not also the task that loads it. A failure is left to the home's own load, which shows it.
 */
function preloadHome(): void {
  import('../wallet/WalletScreen').catch(() => undefined);
}

/** The first route: runs the start-up sequence once, then leaves by replacement. */
export function SplashScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const toFirstAccess = () => void navigator.pushReplacementNamed(routeNames.firstAccess);
    initializeApp(store, {
      mounted,
      toFirstAccess,
      toPinPage: (walletsOpen) =>
        new Promise<void>(
          (shown) => void navigator.pushReplacement(<StartupPinPage onShown={shown} walletsOpen={walletsOpen} />),
        ).then(preloadHome),
    }).catch(() => {
      // Reading the stores or starting the synchroniser failed: the user starts over, nothing shown.
      if (mounted()) toFirstAccess();
    });
  }, [store, navigator, mounted]);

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
