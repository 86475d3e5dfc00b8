/*
 * Takes a typed recovery phrase, checks it, saves it and moves on to choosing a PIN. The field's
 * text is the only state; a press hands it to the phrase check, whose result either ends in a
 * snack bar message or supplies the phrase to save. The PIN page opens only after the save has
 * succeeded.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useMnemonicHandler } from '../../providers/mnemonicHandler';
import { userMessage } from '../../utils/errorMessages';
import { CreatePinScreen } from '../pin/CreatePinScreen';
import { checkImportedPhrase, INVALID_PHRASE_MESSAGE, PHRASE_LENGTH_MESSAGE } from './importPhrase';

/** Restores a wallet from a typed 12- or 24-word phrase. */
export function ImportWalletScreen() {
  const mnemonicHandler = useMnemonicHandler();
  const navigator = useNavigator();
  // Asked after the save, since the user may leave the page while it runs.
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [text, setText] = useState('');

  const _importMnemonic = async () => {
    // Both refusals return before the save, so a rejected text leaves storage untouched and stays
    // in the field for correction.
    const check = checkImportedPhrase(text);
    if (check.kind === 'wrong_length') {
      showSnackBar(PHRASE_LENGTH_MESSAGE);
      return;
    }
    if (check.kind === 'invalid') {
      showSnackBar(INVALID_PHRASE_MESSAGE);
      return;
    }
    try {
      // Saves the checked form, not the raw field text: " Legal winner …" is stored as "legal
      // winner …".
      await mnemonicHandler.saveMnemonic(check.phrase);
    } catch (error) {
      if (mounted()) showSnackBar('Erro: ' + userMessage(error));
      return;
    }
    // Replaces this page, so going back from the PIN page does not return to the field with the
    // typed phrase.
    if (mounted()) void navigator.pushReplacement(<CreatePinScreen />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Importar carteira" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography>Digite suas palavras de recuperação separadas por espaço.</Typography>
        <TextField
          multiline
          rows={4}
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder="palavra1 palavra2 palavra3 ... palavra12"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': 'Palavras de recuperação',
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PrimaryButton text="Importar carteira" onPressed={() => void _importMnemonic()} />
        </Box>
      </Box>
    </Box>
  );
}
