import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { COPY_SNACK_BAR_DURATION_MS, useSnackBar } from '../../components/snackBar';
import { useMounted } from '../../navigation/useMounted';
import { useAppServices } from '../../providers/useAppServices';
import { userMessage } from '../../utils/errorMessages';
import { MnemonicGridDisplay } from '../create_wallet/MnemonicGridDisplay';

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

  useEffect(() => {
    const { screenCapture } = platform;
    void screenCapture.forbid();
    return () => void screenCapture.allow();
  }, [platform]);

  const copy = async () => {
    try {
      await platform.clipboard.writeText(mnemonic);
      if (mounted())
        showSnackBar('Frase copiada para a área de transferência', { durationMs: COPY_SNACK_BAR_DURATION_MS });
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
