/*
 * Shows the referral code already applied or, without one, a form to enter it. On mount a check
 * reads the device's code and the backend profile and sets the applied code, which decides between
 * the two views. A typed code goes to the backend first; once accepted it is written to the device
 * and the same check runs again to switch the view. State changes and messages that follow a wait
 * require the screen to be still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useMounted } from '../../navigation/useMounted';
import { accountBackendProvider } from '../../providers/accountBackend';
import { useAppServices } from '../../providers/useAppServices';
import { PreferenceKeys } from '../../utils/storedKeys';

/** The referral screen's messages. */
export const ReferralMessages = {
  valid: 'Código de indicação válido! Desconto aplicado.',
  invalid: 'O código inserido é inválido',
  unreachable: 'Não foi possível validar o código. Tente novamente.',
} as const;

/** Entry of a referral code, once; afterwards it shows the applied code. */
export function ReferralInputScreen() {
  const { referrals, users } = useAtomValue(accountBackendProvider);
  const { preferences } = useAppServices().platform;
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState<string | null>(null);
  const [validating, setValidating] = useState(false);

  // The profile's code wins over the device's: with PERFIL in the profile and LOCAL stored, PERFIL
  // is shown and LOCAL stays stored. With neither, the applied code stays null and the form
  // remains.
  const _checkExistingReferralCode = useCallback(async () => {
    const stored = await preferences.getString(PreferenceKeys.referralCode);
    // A failed read counts as no profile, so a code stored on the device can still be shown
    // without the backend.
    const profile = await users.getUserDetails().catch(() => null);
    if (!mounted()) return;
    if (profile?.referredBy != null) {
      setApplied(profile.referredBy);
      if (stored === null)
        await preferences.setString(PreferenceKeys.referralCode, profile.referredBy).catch(() => undefined);
    } else if (stored !== null) setApplied(stored);
  }, [preferences, users, mounted]);

  // A rejected preference read ends here quietly and leaves the form in place.
  useEffect(() => {
    _checkExistingReferralCode().catch(() => undefined);
  }, [_checkExistingReferralCode]);

  const _validateReferralCode = async () => {
    // Outer spaces and letter case do not matter: ' bemvindo ' is sent as BEMVINDO, and blank text
    // sends nothing.
    const code = text.trim().toUpperCase();
    if (code === '') return;
    setValidating(true);
    let valid: boolean;
    try {
      // A rejection means there was no verdict, which is kept apart from false, a refused code.
      // The two show different messages, and both leave the typed text for another try.
      valid = await referrals.validateReferralCode(code);
    } catch {
      if (!mounted()) return;
      setValidating(false);
      showSnackBar(ReferralMessages.unreachable);
      return;
    }
    if (!mounted()) return;
    // Cleared before the verdict is looked at, so a refused code also leaves the field editable.
    setValidating(false);
    if (!valid) return showSnackBar(ReferralMessages.invalid);
    // The service has stored the code already; this write only repeats it.
    await preferences.setString(PreferenceKeys.referralCode, code).catch(() => undefined);
    if (!mounted()) return;
    showSnackBar(ReferralMessages.valid);
    // Sets the applied code by reading it back; if the profile read fails, the code just stored
    // still switches the view.
    await _checkExistingReferralCode().catch(() => undefined);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <PruvoAppBar title="Código de Indicação" />
      <Box sx={{ px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
        <Typography>
          Caso tenha um código de indicação, digite-o aqui. O uso de um código de indicação te dá até 15% de desconto
          nas taxas
        </Typography>
        {applied === null ? (
          <>
            <TextField
              fullWidth
              placeholder="Digite o código de indicação"
              value={text}
              disabled={validating}
              onChange={(event) => setText(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Código de indicação' } }}
            />
            <PrimaryButton
              text={validating ? 'Validando...' : 'Validar código'}
              onPressed={() => void _validateReferralCode()}
            />
          </>
        ) : (
          <Box
            role="status"
            sx={{
              bgcolor: '#e8f5e9',
              borderRadius: '16px',
              p: 2,
              width: '100%',
              display: 'flex',
              gap: 2,
              alignItems: 'center',
            }}
          >
            <CheckCircleIcon sx={{ color: 'success.main' }} />
            <Box>
              <Typography sx={{ fontWeight: 700, color: 'success.dark' }}>Desconto aplicado</Typography>
              <Typography sx={{ color: '#000' }}>Código: {applied}</Typography>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
