import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { showSnackBar as showAppSnackBar, useSnackBar } from '../../components/snackBar';
import { useMounted } from '../../navigation/useMounted';
import { phraseClipboardProvider } from '../../providers/phraseClipboard';
import { useAppServices } from '../../providers/useAppServices';
import { userMessage } from '../../utils/errorMessages';
import { MnemonicGridDisplay } from '../create_wallet/MnemonicGridDisplay';

/** Shown after "Copiar seeds": the copy, and that it does not stay. */
export const PHRASE_COPIED_MESSAGE =
  'Frase copiada para a área de transferência. Ela será apagada de lá em 60 segundos.';
/** Shown when the phrase has been taken off the clipboard again. */
export const PHRASE_CLEARED_MESSAGE = 'Frase apagada da área de transferência.';

/** Properties of `ViewMnemonicScreen`. */
export interface ViewMnemonicScreenProps {
  /** The recovery phrase exactly as stored. */
  mnemonic: string;
}

/**
 * The stored recovery phrase, with "Copiar seeds". Screenshots were forbidden before it opened;
 * leaving the page allows them again.
 */
export function ViewMnemonicScreen({ mnemonic }: ViewMnemonicScreenProps) {
  const { platform } = useAppServices();
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  const phraseClipboard = useAtomValue(phraseClipboardProvider);

  useEffect(() => {
    const { screenCapture } = platform;
    void screenCapture.forbid();
    return () => void screenCapture.allow();
  }, [platform]);

  const copy = async () => {
    try {
      // Shown wherever the user is by then: the app-wide bar, not this page's.
      await phraseClipboard.copy(mnemonic, () => showAppSnackBar(PHRASE_CLEARED_MESSAGE));
      if (mounted()) showSnackBar(PHRASE_COPIED_MESSAGE);
    } catch (error) {
      if (mounted()) showSnackBar('Erro: ' + userMessage(error));
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Sua frase de recuperação" />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box role="note" sx={{ border: 1, borderColor: 'error.main', borderRadius: 2, p: 2 }}>
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>ATENÇÃO</Typography>
          <Typography>Anote estas palavras em ordem e guarde-as em local seguro.</Typography>
          <Typography>Esta é a única forma de recuperar sua carteira em caso de perda do dispositivo.</Typography>
        </Box>
        <MnemonicGridDisplay phrase={mnemonic} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton text="Copiar seeds" onPressed={() => void copy()} />
      </Box>
    </Box>
  );
}
