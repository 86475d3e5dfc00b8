/*
 * Erases the wallet from the device once both warnings are ticked and the PIN is confirmed. The
 * button stays disabled until then, and the deletion runs inside the callback of the PIN step.
 * Success ends in an app restart, while a failure closes the PIN page, shows the reason and leaves
 * the user on this screen to try again.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useNavigator } from '../../navigation/navigator';
import { useAppServices } from '../../providers/useAppServices';
import { deleteWallet } from '../../providers/wallet/walletDeletion';
import { debugLog } from '../../utils/debugLog';
import { userMessage } from '../../utils/errorMessages';
import { errorText } from '../../utils/errors';
import { useForcedPin } from './useForcedPin';

/**
 * Each text is matched by index to a flag in `acknowledged`, so both lists must have the same
 * length. With a third text and still two flags, the button would be enabled without the third
 * box: ticking it changes nothing, because the update maps over the existing flags only. The text
 * is also the React key, so no two may be equal.
 */
const acknowledgements = [
  'Eu estou ciente de que precisarei passar novamente pelo sistema VIRTA e que meus limites de PIX serão resetados.',
  'Eu estou ciente que perderei acesso aos meus fundos caso não tenha guardado minha frase de recuperação',
] as const;

/**
 * Deletes the wallet after two acknowledgements and the PIN. Everything of the wallet goes, then
 * the app starts again, so no state of the deleted wallet stays in memory; with no phrase stored,
 * the start opens first access with nothing to go back to.
 */
export function DeleteWalletScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const { platform } = useAppServices();
  const showSnackBar = useSnackBar();
  const withPin = useForcedPin();
  // Kept in this screen only, so opening it again starts with both boxes empty.
  const [acknowledged, setAcknowledged] = useState([false, false]);

  const _verifyAndDeleteWallet = () =>
    withPin(async (pinPageOpen) => {
      try {
        // The restart must wait for this to finish; starting again earlier could find parts of the
        // wallet still stored.
        await deleteWallet(store);
      } catch (error) {
        debugLog('[ERROR] Could not delete the wallet: ' + errorText(error));
        // The PIN page is closed only if it is still on top, as a pop would otherwise remove this
        // screen. The message then appears over the form.
        if (pinPageOpen()) navigator.pop();
        showSnackBar('Erro ao deletar carteira: ' + userMessage(error));
        // Without this return a failed deletion would go on to the restart, and the user would
        // lose the message.
        return;
      }
      debugLog('Wallet deleted');
      // The PIN page is not popped on this path: the restart replaces the whole page stack, along
      // with the state held in memory.
      platform.restart.restart();
    });

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Deletar carteira" />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          Atenção: ao clicar no botão abaixo, você apagará a carteira do armazenamento do seu dispositivo. Você terá que
          passar novamente pelo sistema VIRTA para atingir maiores limites de PIX. Você também perderá acesso aos seus
          fundos caso não tenha feito backup da sua frase de recuperação.
        </Typography>
        {acknowledgements.map((text, index) => (
          <FormControlLabel
            key={text}
            sx={{ alignItems: 'flex-start' }}
            control={
              <Checkbox
                checked={acknowledged[index]}
                onChange={(event) =>
                  setAcknowledged((current) => current.map((value, i) => (i === index ? event.target.checked : value)))
                }
              />
            }
            label={<Typography sx={{ pt: 1 }}>{text}</Typography>}
          />
        ))}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          color="error"
          disabled={!acknowledged.every(Boolean)}
          onClick={_verifyAndDeleteWallet}
          sx={{ height: 50, borderRadius: '25px', fontSize: 19 }}
        >
          Deletar carteira
        </Button>
      </Box>
    </Box>
  );
}
