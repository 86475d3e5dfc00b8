/*
 * Lays out both sides of a swap and decides where "Continuar" leads. The chosen assets and the
 * committed amount live in the shared swap input, while the raw text of the send field is held
 * here and handed to the send row and the MAX button, which both write it. Pressing "Continuar"
 * parses that text, checks it against the assets and the balance, and then opens either the peg
 * page or the quote confirmation with the parsed amount.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useNavigator } from '../../navigation/navigator';
import { isPegOp } from '../../providers/swap/swapInput';
import { swapSessionProvider } from '../../providers/swap/swapSession';
import { MaxAmountButton, SwapChangeDirections } from './SwapControls';
import { FinishPegScreen } from './peg/FinishPegScreen';
import { QuoteFailure, ReceiveAssetBalance, ReceiveAssetRow, SendAssetBalance, SendAssetRow } from './SwapSides';
import { SwapConfirm } from './SwapConfirm';
import { balanceOf, useOwnedAssets, useSwapInput, useSwapQuotes } from './swapHooks';
import { continueRefusal, typedAmountToUnits } from './swapRules';

const label = { fontSize: 16, fontWeight: 600 } as const;

/** The swap screen ("/swap"): what to send and receive, and "Continuar" to the quote or the peg. */
export function SideswapScreen() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const session = useAtomValue(swapSessionProvider);
  const quotes = useSwapQuotes();
  const [input] = useSwapInput();
  const owned = useOwnedAssets();
  // Kept apart from the input because the text changes on every keystroke, while the input takes
  // the amount only when editing completes or MAX is pressed.
  const [sendText, setSendText] = useState('');

  useEffect(() => {
    session.ensureConnection();
    // A quote already running when the screen opens is stopped too, so none is carried in from an
    // earlier visit.
    quotes.stopQuote();
    // Leaving the screen stops the quotes it started.
    return () => quotes.stopQuote();
  }, [session, quotes]);

  const onContinue = () => {
    const { sendAsset, recvAsset } = input;
    // The field's own text counts: the input may still hold an amount typed earlier.
    const sendAmount = sendText === '' ? 0n : typedAmountToUnits(sendText);
    // The balance argument is null in two cases: for a peg, where it is withheld on purpose, and
    // for a swap whose balance is not known.
    const refusal = continueRefusal(
      sendText,
      sendAsset,
      recvAsset,
      sendAmount,
      isPegOp(sendAsset, recvAsset) ? null : balanceOf(owned, sendAsset.id, sendAsset.liquidAssetId),
    );
    if (refusal) {
      showSnackBar(refusal);
      return;
    }
    // A peg that sends "btc" is a peg-in and any other peg a peg-out. Both pages get the amount
    // parsed above, not the input's, and SwapConfirm refuses a quote for a different one.
    if (isPegOp(sendAsset, recvAsset))
      void navigator.push(<FinishPegScreen sendAmount={sendAmount} isPegIn={sendAsset.id === 'btc'} />);
    else void navigator.push(<SwapConfirm typedAmount={sendAmount} />);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Swap" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={label}>Você envia</Typography>
          <MaxAmountButton onTextChanged={setSendText} />
        </Box>
        <SendAssetRow text={sendText} onTextChanged={setSendText} />
        <SendAssetBalance />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <SwapChangeDirections />
        </Box>
        <Typography sx={label}>Você recebe</Typography>
        <ReceiveAssetRow />
        <ReceiveAssetBalance />
        <QuoteFailure />
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center', mt: 2 }}>
          Cotações e swaps fornecidos pela SideSwap
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton text="Continuar" onPressed={onContinue} />
      </Box>
    </Box>
  );
}
