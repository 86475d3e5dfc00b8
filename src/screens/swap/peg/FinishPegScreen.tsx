/*
 * Takes one peg order from its terms to its payment. A `PegFlow` made when the screen opens
 * prepares the order and publishes its progress in an atom, which picks the spinner, the failure
 * text or the terms. The swipe appears only when the flow is ready, and confirming yields either a
 * refusal, shown in the snack bar, or a payment. That payment goes to a PIN step that replaces
 * this screen, pays once the PIN page lets it through, and is itself replaced by the order's
 * status.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PruvoAppBar } from '../../../components/PruvoAppBar';
import { useSnackBar } from '../../../components/snackBar';
import { SwipeToConfirm } from '../../../components/SwipeToConfirm';
import type { Transaction } from '../../../models/transaction';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../navigation/useMounted';
import { PegFlow, pegFlowPorts, type PegPayment } from '../../../providers/pegs/pegFlow';
import { sendErrorText } from '../../../providers/send/sendTransaction';
import { debugLog } from '../../../utils/debugLog';
import { errorText } from '../../../utils/errors';
import { VerifyPinScreen } from '../../pin/VerifyPinScreen';
import { CheckPegStatusScreen } from './CheckPegStatusScreen';
import { PegDetailsDisplay, PegFeesDisplay } from './PegDisplays';
import { SwapPegWarn } from './SwapPegWarn';

/** Properties of `FinishPegScreen`. */
export interface FinishPegScreenProps {
  /** Satoshis to send. */
  sendAmount: bigint;
  /** BTC → L-BTC when true, L-BTC → BTC otherwise. */
  isPegIn: boolean;
}

/** "Confirmar peg": the terms of the peg order its flow prepares, and the swipe that pays it after the PIN. */
export function FinishPegScreen({ sendAmount, isPegIn }: FinishPegScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  // One flow per opening: the send amount is fixed when the screen opens.
  const [flow] = useState(() => new PegFlow(store, pegFlowPorts(store), sendAmount, isPegIn));
  const { loading, ready, failed } = useAtomValue(flow.stateAtom);
  const [external, setExternal] = useState(false);
  const [externalAddress, setExternalAddress] = useState('');
  const { sendAsset, recvAsset } = flow;

  // React's development strict mode runs a mount effect twice, and a changed dependency would run
  // it again. The ref outlives those runs, so one flow is initialized once; state would not do, as
  // it changes only with a later render.
  const initialized = useRef(false);
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    // The promise gives a message only when there is something to tell; an empty result ends the
    // chain. The mounted check drops a message that arrives after the user has left.
    void flow.initialize().then((message) => message && mounted() && showSnackBar(message));
  }, [flow, mounted, showSnackBar]);

  // The typed address counts only while the box is ticked: otherwise the flow gets null. A ticked
  // box with an empty field passes an empty string, so the flow can tell the two cases apart.
  const onConfirm = async () => {
    const confirmation = await flow.confirm(external ? externalAddress : null);
    // The user may go back while the flow is confirming. Without this check a late answer would
    // still navigate and replace whatever page is then showing.
    if (!mounted()) return;
    if (confirmation.kind === 'refused') showSnackBar(confirmation.message);
    else void navigator.pushReplacement(<PegPinStep payment={confirmation.payment} />);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirmar peg" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : failed ? (
        // The snack bar says why; the wait has ended, and back leaves.
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ textAlign: 'center' }}>Não foi possível preparar o peg.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <PegDetailsDisplay sendAsset={sendAsset} recvAsset={recvAsset} sendAmount={sendAmount} />
            <PegFeesDisplay sendAsset={sendAsset} isPegIn={isPegIn} />
            {!isPegIn && (
              <FormControlLabel
                label="Sacar para carteira externa"
                control={
                  <Checkbox
                    checked={external}
                    onChange={(event) => {
                      setExternal(event.target.checked);
                      // Unticking erases the address, so ticking again starts with an empty field
                      // and not with a hidden earlier entry.
                      if (!event.target.checked) setExternalAddress('');
                    }}
                  />
                }
              />
            )}
            {!isPegIn && external && (
              <TextField
                placeholder="Endereço Bitcoin"
                slotProps={{ htmlInput: { 'aria-label': 'Endereço Bitcoin' } }}
                value={externalAddress}
                onChange={(event) => setExternalAddress(event.target.value)}
                autoComplete="off"
              />
            )}
          </Paper>
          <SwapPegWarn sendAsset={sendAsset} recvAsset={recvAsset} />
          {ready && <SwipeToConfirm text="Confirmar" onConfirm={() => void onConfirm()} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * The PIN step of a peg: pays after the PIN (or at once within a session that holds the wallet's
 * key, unless the payment asks for the PIN), then shows the order's status.
 */
function PegPinStep({ payment }: { payment: PegPayment }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  // A ref and not state, because it must change at once: two calls within the same render would
  // both read the old state value and both pay.
  const signing = useRef(false);
  const onPinConfirmed = async () => {
    if (signing.current) return;
    signing.current = true;
    // Declared outside the `try` so that the block covers the payment alone. An error while
    // opening the status screen is then not reported as a failed payment.
    let deposit: Transaction;
    try {
      deposit = await payment.pay();
    } catch (error) {
      // The PIN page stays; the deposit is certainly not out.
      debugLog('Error sending the peg transaction: ' + errorText(error));
      if (mounted()) showSnackBar('Erro ao enviar a transação do peg: ' + sendErrorText(error, payment.network));
      // Released only after a failure, so the user can enter the PIN again. After a success it
      // stays set, and a second call cannot pay again while the page is being replaced.
      signing.current = false;
      return;
    }
    // By now the payment has gone through; leaving the page early skips only the move to the
    // status screen.
    if (mounted()) {
      void navigator.pushReplacement(
        <CheckPegStatusScreen orderId={payment.orderId} isPegIn={payment.isPegIn} deposit={deposit} />,
      );
    }
  };
  return <VerifyPinScreen needsKey forceAuth={payment.forceAuth} onPinConfirmed={() => void onPinConfirmed()} />;
}
