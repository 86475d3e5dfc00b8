/*
 * Takes a reviewed send through three steps: building the unsigned transaction on mount, showing
 * its details for a swipe, and signing once the PIN page confirms. The loading flag and the
 * transaction in state choose which view is drawn. The transaction whose fee is displayed is also
 * the one that gets signed. A ref blocks a second PIN page while one is open, and a build that
 * ends after unmounting changes nothing on screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import { useMounted } from '../../navigation/useMounted';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import type { PartiallySignedTransaction } from '../../models/transaction';
import type { SendReviewed } from '../../providers/send/sendReview';
import {
  generatePartiallySignedTransaction,
  isInsufficientFunds,
  sendErrorText,
  signSendTransaction,
} from '../../providers/send/sendTransaction';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';
import { HomeAction } from '../../components/HomeAction';
import { TransactionInfo } from './TransactionInfo';
import { TransactionSentScreen } from './TransactionSentScreen';

/** Properties of `ConfirmSendTransactionScreen`. */
export interface ConfirmSendTransactionScreenProps {
  send: SendReviewed;
}

/**
 * Builds the unsigned transaction and shows what it will do; a swipe, then the PIN (always asked),
 * signs and broadcasts it and opens the result in place of the send's pages.
 */
export function ConfirmSendTransactionScreen({ send }: ConfirmSendTransactionScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const [isLoading, setLoading] = useState(true);
  const [transaction, setTransaction] = useState<PartiallySignedTransaction | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One PIN prompt per swipe, and one signature per accepted PIN.
  const signing = useRef(false);
  // Selects the wording of errors and the Bitcoin-only handling of insufficient funds below.
  const network = send.ownedAsset.asset.network;

  // Its identity drives the effect below, so a new send object builds again. The values in the
  // dependency list must stay the same between renders, or each render would start another build.
  const _loadTransaction = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Dropping the earlier transaction first keeps the swipe from confirming one built for a
    // previous send.
    setTransaction(null);
    try {
      const built = await generatePartiallySignedTransaction(store, send);
      if (!mounted()) return;
      setTransaction(built);
      setLoading(false);
    } catch (failure) {
      if (!mounted()) return;
      debugLog(`Failed to build transaction: ${errorText(failure)}`);
      // Of the build failures, only this one leaves the page. Loading stays on, so the error view
      // is not drawn on the way out. Insufficient funds on another network go to the error view
      // instead.
      if (network === 'bitcoin' && isInsufficientFunds(failure)) {
        showSnackBar('Fundos insuficientes para cobrir transação + taxas.');
        navigator.pop();
        return;
      }
      setError(sendErrorText(failure, network));
      setLoading(false);
    }
  }, [store, send, mounted, network, navigator, showSnackBar]);

  useEffect(() => {
    void _loadTransaction();
  }, [_loadTransaction]);

  const signAndRedirect = () => {
    // Fixed here so that the PIN callback signs the transaction that was on screen at the swipe,
    // whatever the state holds later.
    const tx = transaction;
    if (!tx || signing.current) return;
    signing.current = true;
    const onPinConfirmed = async () => {
      try {
        // Reached only through the PIN page's callback, so leaving that page without confirming
        // signs nothing.
        const record = await signSendTransaction(store, tx);
        if (!mounted()) return;
        // The send is over: back from its result goes home, never to this swipe again.
        await navigator.pushAndRemoveUntil(
          <TransactionSentScreen record={record} amount={send.amount} />,
          (route) => route.name === routeNames.wallet,
        );
      } catch (failure) {
        // The failure is logged whether or not the page is mounted; the message needs it mounted.
        debugLog(`Failed to sign transaction: ${errorText(failure)}`);
        if (mounted()) showSnackBar('Não foi possível assinar a transação: ' + sendErrorText(failure, network));
      }
    };
    // The guard is released when the push promise settles, also on rejection, so that a later
    // swipe can ask for the PIN again.
    void navigator.push(<VerifyPinScreen forceAuth onPinConfirmed={() => void onPinConfirmed()} />).finally(() => {
      signing.current = false;
    });
  };

  // Exactly one of the three views matches: loading comes first, and afterwards the presence of a
  // transaction decides between the error and the swipe.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirmar transação" action={<HomeAction />} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2 }}>
        {isLoading && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Gerando transação" />
          </Box>
        )}
        {!isLoading && !transaction && (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4 }}>
            <Typography sx={{ color: 'error.main', fontWeight: 700, fontSize: 18 }}>Erro ao gerar transação</Typography>
            <Typography sx={{ textAlign: 'center' }}>{error ?? 'Erro desconhecido'}</Typography>
            {/* Building again from the same input fails the same way: back to the filled form. */}
            <PrimaryButton text="Tentar novamente" onPressed={() => navigator.pop()} />
          </Box>
        )}
        {!isLoading && transaction && (
          <>
            <TransactionInfo
              asset={send.ownedAsset.asset}
              address={send.address}
              amount={send.amount}
              fee={transaction.fee}
            />
            <Box sx={{ flex: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <SwipeToConfirm text="Confirmar envio" onConfirm={signAndRedirect} />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
