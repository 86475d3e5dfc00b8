/*
 * Lets the user choose between 12 and 24 words, then opens the page that generates the phrase.
 * Screen capture is forbidden before that page is pushed, and the choice travels along as a
 * boolean. No phrase exists yet while this page is in use.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useAppServices } from '../../providers/useAppServices';
import { GenerateMnemonicScreen } from './GenerateMnemonicScreen';

/** Chooses the phrase length (12 or 24 words) before the phrase is generated. */
export function CreateWalletScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { screenCapture } = useAppServices().platform;
  // False stands for 12 words, which is the option selected when the page opens. The radio group
  // maps its "12" and "24" values to this flag and back.
  const [extendedPhrase, setExtendedPhrase] = useState(false);

  const generate = async () => {
    // The next pages show the phrase; capture stays forbidden until start-up or a PIN page allows it.
    await screenCapture.forbid();
    // The page may have been closed during the wait above, and then nothing is pushed. If `forbid`
    // rejects, this line is not reached, so the phrase page does not open.
    if (mounted()) void navigator.push(<GenerateMnemonicScreen extendedPhrase={extendedPhrase} />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Criar carteira" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="h6">Selecione o tamanho da frase</Typography>
        <RadioGroup
          value={extendedPhrase ? '24' : '12'}
          onChange={(event) => setExtendedPhrase(event.target.value === '24')}
        >
          <FormControlLabel value="12" control={<Radio />} label="12 palavras" />
          <FormControlLabel value="24" control={<Radio />} label="24 palavras (recomendado)" />
        </RadioGroup>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PrimaryButton text="Gerar frase de recuperação" onPressed={() => void generate()} />
        </Box>
      </Box>
    </Box>
  );
}
