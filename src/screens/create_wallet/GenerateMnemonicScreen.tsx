import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useMnemonicHandler } from '../../providers/mnemonicHandler';
import { userMessage } from '../../utils/errorMessages';
import { ConfirmMnemonicScreen } from './ConfirmMnemonicScreen';
import { MnemonicGridDisplay } from './MnemonicGridDisplay';

/** Props of the phrase generation page. */
export interface GenerateMnemonicScreenProps {
  /** 24 words when true, 12 otherwise. The word list is always English. */
  extendedPhrase: boolean;
}

type Generation = { state: 'loading' } | { state: 'error'; message: string } | { state: 'done'; phrase: string };

/** Generates and stores a new phrase as it opens, then shows it for the user to write down. */
export function GenerateMnemonicScreen({ extendedPhrase }: GenerateMnemonicScreenProps) {
  const mnemonicHandler = useMnemonicHandler();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [generation, setGeneration] = useState<Generation>({ state: 'loading' });
  // Where the screen is too short for the whole grid, the page scrolls: "Confirmar" waits until
  // the last word has been on screen, so no word is left unwritten.
  const [allWordsSeen, setAllWordsSeen] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // Once per page: a second run would store a phrase other than the one shown.
    if (started.current) return;
    started.current = true;
    mnemonicHandler.createNewBip39Mnemonic(extendedPhrase).then(
      (phrase) => mounted() && setGeneration({ state: 'done', phrase }),
      (error: unknown) => mounted() && setGeneration({ state: 'error', message: userMessage(error) }),
    );
  }, [mnemonicHandler, extendedPhrase, mounted]);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Gerar frase de recuperação" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3, flex: 1 }}>
        {generation.state === 'loading' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Gerando" />
          </Box>
        ) : generation.state === 'error' ? (
          <Typography color="error">{'Erro: ' + generation.message}</Typography>
        ) : (
          <>
            <Typography>Estas são suas palavras de recuperação. Guarde-as com segurança: </Typography>
            <MnemonicGridDisplay phrase={generation.phrase} onLastWordSeen={() => setAllWordsSeen(true)} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <PrimaryButton
                text="Confirmar"
                onPressed={
                  allWordsSeen
                    ? () => void navigator.push(<ConfirmMnemonicScreen phrase={generation.phrase} />)
                    : undefined
                }
              />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
