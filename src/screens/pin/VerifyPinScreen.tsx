import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useAuthenticationService, useStoreModeHandler } from '../../providers/keyServices';
import { useAppServices } from '../../providers/useAppServices';
import { PIN_LENGTH, PinAttemptsError } from '../../services/auth/authenticationService';
import { debugLog } from '../../utils/debugLog';
import { userMessage } from '../../utils/errorMessages';
import { PinField, usePinEntry } from './PinField';
import { PinPage } from './PinPage';

const MESSAGE_MS = 2_000;

/** What the page says while the wait after too many wrong PINs runs. */
export function tooManyAttemptsText(retryInMs: number): string {
  return `Muitas tentativas incorretas. Tente novamente em ${Math.ceil(retryInMs / 1000)} s.`;
}

/** Props of the PIN prompt that every protected action pushes. */
export interface VerifyPinScreenProps {
  /** Runs once the user is authorised; it is expected to navigate away from the prompt. */
  onPinConfirmed: () => void;
  /** Always ask for the PIN, even in merchant mode or within a valid session. */
  forceAuth?: boolean;
  /** Draw the top bar without a back arrow. */
  hideBackButton?: boolean;
}

/**
 * Asks for the PIN, or lets the user straight through when no PIN is stored or, unless
 * `forceAuth`, within a valid session or in merchant mode. It never navigates by itself.
 */
export function VerifyPinScreen({ onPinConfirmed, forceAuth = false, hideBackButton = false }: VerifyPinScreenProps) {
  const auth = useAuthenticationService();
  const storeMode = useStoreModeHandler();
  const { screenCapture } = useAppServices().platform;
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [isLoading, setIsLoading] = useState(true);
  const { entry, change, clear } = usePinEntry();
  // `isVerifying` is a ref, not state: a second press in the same frame must already see the first.
  const verifying = useRef(false);
  const confirmed = useRef(false);
  const checkStarted = useRef(false);
  const latestAction = useRef(onPinConfirmed);
  latestAction.current = onPinConfirmed;

  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    latestAction.current();
  };

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    const _checkSession = async () => {
      const validSession = await auth.hasValidSession();
      const pinSetup = await auth.isPinSetup();
      const merchant = await storeMode.isStoreMode();
      await screenCapture.allow();
      if ((merchant && !forceAuth) || (validSession && !forceAuth) || !pinSetup) {
        if (mounted()) confirm();
        return;
      }
      if (mounted()) setIsLoading(false);
    };
    // A store that cannot be read grants nothing: the page asks for the PIN.
    _checkSession().catch(() => mounted() && setIsLoading(false));
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (entry.length < PIN_LENGTH || verifying.current || confirmed.current) return;
    verifying.current = true;
    try {
      const ok = await auth.authenticate(entry);
      if (!mounted()) return;
      if (ok) {
        debugLog('Auth successful');
        confirm();
      } else {
        const wait = await auth.retryDelayMs();
        if (!mounted()) return;
        showSnackBar(wait > 0 ? tooManyAttemptsText(wait) : 'PIN incorreto. Tente novamente.', {
          durationMs: MESSAGE_MS,
        });
        clear();
      }
    } catch (error) {
      if (!mounted()) return;
      const text =
        error instanceof PinAttemptsError ? tooManyAttemptsText(error.retryInMs) : 'Erro: ' + userMessage(error);
      showSnackBar(text, { durationMs: MESSAGE_MS });
      clear();
    } finally {
      if (mounted()) verifying.current = false;
    }
  };

  if (isLoading) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PruvoAppBar title="Validar PIN" showBackButton={!hideBackButton} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      </Box>
    );
  }
  return (
    <PinPage title="Validar PIN" label="Digite seu PIN:" showBackButton={!hideBackButton}>
      <PinField label="PIN" value={entry} onChange={change} onSubmit={() => void submit()} autoFocus />
      <PrimaryButton text="Continuar" onPressed={() => void submit()} />
    </PinPage>
  );
}
