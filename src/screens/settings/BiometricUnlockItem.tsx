/*
 * Shows one switch for biometric unlock and keeps it in step with what the key vault reports. The
 * vault is asked when the item appears and again after each attempt to turn the feature on or off,
 * so the switch follows the stored state and not the outcome the handler expected. While a check
 * or a change is running, the item is disabled and a second press does nothing.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useSnackBar } from '../../components/snackBar';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { PasskeyError, useWalletKeyVault } from '../../providers/keyServices';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { useForcedPin } from './useForcedPin';

const TITLE = 'Desbloquear com biometria';
/** Shown under the title where the device has no platform passkey with PRF. */
export const BIOMETRICS_UNAVAILABLE_TEXT = 'Indisponível neste dispositivo';

/**
 * Only 'off' and 'on' accept a press. In 'busy' the switch is drawn as off, whichever way the
 * change is going.
 */
type Biometrics = 'checking' | 'unavailable' | 'off' | 'on' | 'busy';

/**
 * The settings item that turns biometric unlock on (after the PIN, a platform passkey wraps the
 * wallet's key) and off (the passkey wrap is removed). Where the device has no platform passkey
 * with PRF it says so and cannot be turned on.
 */
export function BiometricUnlockItem() {
  const vault = useWalletKeyVault();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  // Turning the feature on has to start from the PIN itself, so the passkey is not accepted in its
  // place here.
  const withPin = useForcedPin({ allowPasskey: false });
  const [state, setState] = useState<Biometrics>('checking');

  // An enrolled passkey wins over availability: with one present the state is 'on' even if the
  // device now reports none available, so it can still be turned off. The mounted check comes
  // after the wait because the settings may have closed meanwhile.
  const settle = async () => {
    const [on, available] = await Promise.all([vault.hasPasskey(), vault.passkeyAvailable()]);
    if (mounted()) setState(on ? 'on' : available ? 'off' : 'unavailable');
  };

  // If either question to the vault fails, the item ends as 'unavailable' instead of staying
  // disabled in 'checking' with no explanation.
  useEffect(() => {
    settle().catch(() => mounted() && setState('unavailable'));
    // Read once, when the settings open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const turnOn = () =>
    withPin(async (pinPageOpen) => {
      setState('busy');
      try {
        await vault.enrolPasskey();
        showSnackBar('Biometria ativada.');
      } catch (error) {
        debugLog('Could not turn biometric unlock on: ' + errorText(error));
        // A PasskeyError for any reason but 'refused' is shown as a device without support. A
        // refusal, or an error of another kind, gets the general message, since trying again may
        // work.
        const noPrf = error instanceof PasskeyError && error.reason !== 'refused';
        showSnackBar(noPrf ? `${BIOMETRICS_UNAVAILABLE_TEXT}.` : 'Não foi possível ativar a biometria.');
      }
      // Runs after success and failure alike. The check is needed because the user may have left
      // the PIN page during enrolment, and a pop would then close a different page.
      if (pinPageOpen()) navigator.pop();
      await settle();
    });

  const turnOff = async () => {
    setState('busy');
    try {
      await vault.disablePasskey();
      showSnackBar('Biometria desativada.');
    } catch (error) {
      debugLog('Could not turn biometric unlock off: ' + errorText(error));
      showSnackBar('Não foi possível desativar a biometria.');
    }
    // Also reached after a failed removal, where the vault still decides whether the switch
    // returns to on.
    await settle();
  };

  const enabled = state === 'on' || state === 'off';
  return (
    <Card component="li" sx={{ bgcolor: 'secondary.main', borderRadius: 3 }}>
      <CardActionArea
        disabled={!enabled}
        onClick={() => (state === 'on' ? void turnOff() : turnOn())}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, py: 1 }}
      >
        <Box sx={{ display: 'flex', color: 'primary.main' }}>
          <FingerprintIcon />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography>{TITLE}</Typography>
          {state === 'unavailable' && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{BIOMETRICS_UNAVAILABLE_TEXT}</Typography>
          )}
        </Box>
        <Switch
          checked={state === 'on'}
          disabled={!enabled}
          tabIndex={-1}
          slotProps={{ input: { role: 'switch', 'aria-label': TITLE } }}
        />
      </CardActionArea>
    </Card>
  );
}
