import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton, TertiaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import {
  PIN_LENGTH,
  PinAttemptsError,
  useAuthenticationService,
  useStoreModeHandler,
  useWalletKeyVault,
} from '../../providers/keyServices';
import { useAppServices } from '../../providers/useAppServices';
import { debugLog } from '../../utils/debugLog';
import { userMessage } from '../../utils/errorMessages';
import { errorText } from '../../utils/errors';
import { PinField, usePinEntry } from './PinField';
import { PinPage } from './PinPage';

const MESSAGE_MS = 2_000;

/** What the page says while the wait after too many wrong PINs runs. */
export function tooManyAttemptsText(retryInMs: number): string {
  return `Muitas tentativas incorretas. Tente novamente em ${Math.ceil(retryInMs / 1000)} s.`;
}

/** What the page says when the passkey gave no key. */
export const PASSKEY_FAILED_TEXT = 'Não foi possível usar a biometria. Digite seu PIN.';

/** Props of the PIN prompt that every protected action pushes. */
export interface VerifyPinScreenProps {
  /** Runs once the user is authorised; it is expected to navigate away from the prompt. */
  onPinConfirmed: () => void;
  /** Always ask for the PIN, even in merchant mode or within a valid session. */
  forceAuth?: boolean;
  /** Draw the top bar without a back arrow. */
  hideBackButton?: boolean;
  /**
   * The action signs or reads the phrase: a valid session lets the user through only while the
   * wallet's key is still unlocked in memory.
   */
  needsKey?: boolean;
  /** Offer "Usar biometria" while biometric unlock is on (default); turning it on asks for the PIN itself. */
  allowPasskey?: boolean;
}

/** Milliseconds left until `until` (a clock time), re-rendering as each second of the wait passes. */
function useRemainingMs(until: number | null): number {
  const { clock, timers } = useAppServices();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const remaining = until === null ? 0 : Math.max(0, until - clock.now());
  useEffect(() => {
    if (remaining <= 0) return;
    return timers.setTimeout(tick, remaining % 1000 || 1000);
  }, [remaining, timers]);
  return remaining;
}

/**
 * Asks for the PIN (or the passkey, while biometric unlock is on), or lets the user straight
 * through when no PIN is stored or, unless `forceAuth`, within a valid session or in merchant
 * mode. While the wait after too many wrong PINs runs, it says so with the seconds left and takes
 * no entry. It never navigates by itself.
 */
export function VerifyPinScreen({
  onPinConfirmed,
  forceAuth = false,
  hideBackButton = false,
  needsKey = false,
  allowPasskey = true,
}: VerifyPinScreenProps) {
  const auth = useAuthenticationService();
  const vault = useWalletKeyVault();
  const storeMode = useStoreModeHandler();
  const { platform, clock } = useAppServices();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [isLoading, setIsLoading] = useState(true);
  const [passkeyOn, setPasskeyOn] = useState(false);
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  const waitMs = useRemainingMs(lockedUntil);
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

  const startWait = (ms: number) => setLockedUntil(ms > 0 ? clock.now() + ms : null);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    const _checkSession = async () => {
      const validSession = await auth.hasValidSession();
      const pinSetup = await auth.isPinSetup();
      const merchant = await storeMode.isStoreMode();
      await platform.screenCapture.allow();
      const keyReady = !needsKey || vault.isUnlocked();
      if (!pinSetup || (!forceAuth && (merchant || validSession) && keyReady)) {
        if (mounted()) confirm();
        return;
      }
      const [wait, passkey] = await Promise.all([
        auth.retryDelayMs(),
        allowPasskey ? vault.hasPasskey() : Promise.resolve(false),
      ]);
      if (!mounted()) return;
      startWait(wait);
      setPasskeyOn(passkey);
      setIsLoading(false);
    };
    // A store that cannot be read grants nothing: the page asks for the PIN.
    _checkSession().catch(() => mounted() && setIsLoading(false));
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (entry.length < PIN_LENGTH || waitMs > 0 || verifying.current || confirmed.current) return;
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
        if (wait > 0) startWait(wait);
        else showSnackBar('PIN incorreto. Tente novamente.', { durationMs: MESSAGE_MS });
        clear();
      }
    } catch (error) {
      if (!mounted()) return;
      if (error instanceof PinAttemptsError) startWait(error.retryInMs);
      else showSnackBar('Erro: ' + userMessage(error), { durationMs: MESSAGE_MS });
      clear();
    } finally {
      if (mounted()) verifying.current = false;
    }
  };

  const unlockWithPasskey = async () => {
    if (verifying.current || confirmed.current) return;
    verifying.current = true;
    try {
      await auth.authenticateWithPasskey();
      if (!mounted()) return;
      debugLog('Auth successful');
      confirm();
    } catch (error) {
      debugLog('Passkey unlock failed: ' + errorText(error));
      if (mounted()) showSnackBar(PASSKEY_FAILED_TEXT);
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
      {waitMs > 0 && (
        <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
          {tooManyAttemptsText(waitMs)}
        </Typography>
      )}
      <PrimaryButton text="Continuar" onPressed={waitMs > 0 ? undefined : () => void submit()} />
      {passkeyOn && <TertiaryButton text="Usar biometria" onPressed={() => void unlockWithPasskey()} />}
    </PinPage>
  );
}
