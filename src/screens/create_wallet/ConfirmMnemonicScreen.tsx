/*
 * Has the user retype some words of the phrase and moves on to the PIN page only when they all
 * match. The words and the positions asked for are fixed when the page opens, and the answers are
 * kept in a list parallel to the positions. A wrong answer shows one general message and leaves
 * the page and its inputs as they were.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { CreatePinScreen } from '../pin/CreatePinScreen';
import { confirmWordMatches, pickConfirmPositions } from './confirmWords';
import { useKeyboardOpen } from '../../components/screenMetrics';

/** Shown when a typed confirmation word is wrong. */
export const WRONG_WORDS_MESSAGE = 'Uma ou mais palavras estão incorretas. Tente novamente.';

/** Props of the phrase confirmation page. */
export interface ConfirmMnemonicScreenProps {
  /** The phrase just generated, words separated by single spaces. */
  phrase: string;
}

/** Asks for three words of the phrase at random positions, to prove it was written down. */
export function ConfirmMnemonicScreen({ phrase }: ConfirmMnemonicScreenProps) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // While the keyboard is open the confirm button is not rendered, so the user has to close it
  // before submitting.
  const keyboardOpen = useKeyboardOpen();
  const [words] = useState(() => phrase.split(' '));
  // The initialiser runs only on the first render. Picking positions during every render would
  // change the words asked for at each keystroke.
  const [positions] = useState(() => pickConfirmPositions(words.length));
  const [answers, setAnswers] = useState<string[]>(() => positions.map(() => ''));

  // Positions count from 1 and array indexes from 0: position 3 is checked against `words[2]`. The
  // answer is found by the place of the position in the list, not by the position itself.
  const checkInputs = () => positions.every((position, i) => confirmWordMatches(answers[i]!, words[position - 1]!));

  const confirm = () => {
    // Replaces this page instead of stacking on it, so going back from the PIN page does not
    // return here.
    if (checkInputs()) void navigator.pushReplacement(<CreatePinScreen />);
    else showSnackBar(WRONG_WORDS_MESSAGE);
  };

  // `position` labels the field and keys it, while `index` selects its entry in `answers`;
  // swapping them would write to the wrong answer.
  const buildWordInput = (position: number, index: number) => (
    <Box key={position} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ minWidth: 110 }}>{`Palavra #${position}: `}</Typography>
      <TextField
        fullWidth
        variant="filled"
        hiddenLabel
        value={answers[index]}
        onChange={(event) => setAnswers((all) => all.map((a, i) => (i === index ? event.target.value : a)))}
        slotProps={{
          htmlInput: {
            'aria-label': `Palavra #${position}`,
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirme sua frase" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography>Por favor escreva as palavras a seguir de sua frase de recuperação para confirmar: </Typography>
        {positions.map(buildWordInput)}
        {keyboardOpen ? null : (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <PrimaryButton text="Confirmar" onPressed={confirm} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
