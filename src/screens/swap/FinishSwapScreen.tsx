/*
 * Carries out a confirmed swap as soon as the page opens and shows how it ended. The first effect
 * hands the request to finishSwap, and its result moves the local state from running to error or
 * done, which decides the body. An expired quote counts as done but has no transaction to show.
 * Any other outcome renders the finished swap, whose status follows useDelivery and can still
 * change from unconfirmed to sent while the page is open. Back navigation is blocked throughout,
 * leaving the home button as the exit.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { PrimaryButton } from '../../components/buttons';
import { TransactionIdBox } from '../../components/TransactionIdBox';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useOpenUrl } from '../../components/useOpenUrl';
import type { Asset } from '../../models/asset';
import type { Delivery } from '../../models/transaction';
import { DeliveryStatus } from '../../components/DeliveryStatus';
import { useDelivery } from '../../providers/send/useDelivery';
import { explorerTransactionUrl } from '../../models/explorerLinks';
import { useNavigator } from '../../navigation/navigator';
import { usePopScope } from '../../navigation/popScope';
import { routeNames } from '../../navigation/routeNames';
import { useMounted } from '../../navigation/useMounted';
import { finishSwap, type FinishSwapOutcome, type FinishSwapRequest } from '../../providers/swap/finishSwap';
import { swapRecorderProvider } from '../../providers/swap/swapRecorder';
import { swapInputNotifierProvider } from '../../providers/swap/swapInput';
import { useAppServices } from '../../providers/useAppServices';
import { formatAssetAmount } from '../../utils/amountFormat';
import { userMessage } from '../../utils/errorMessages';

/**
 * Error holds whatever finishSwap rejected with. An expired quote is not among those: it arrives
 * as a done outcome and is told apart by its kind.
 */
type Shown =
  { status: 'running' } | { status: 'error'; error: unknown } | { status: 'done'; outcome: FinishSwapOutcome };

/** The text shown after "Erro ao finalizar swap: " for an error of the finishing sequence. */
export function finishSwapErrorText(error: unknown): string {
  // The chain name gives the shared message function the context of this swap, whose transaction
  // is a Liquid one.
  return userMessage(error, { chain: 'Liquid' });
}

/**
 * Keeps all the decimals of the asset's precision, so 100,000n of an asset with precision 8 and
 * ticker L-BTC reads "0.00100000 L-BTC".
 */
const precise = (amount: bigint, asset: Asset) => `${formatAssetAmount(amount, asset.precision)} ${asset.ticker}`;

/** Properties of `FinishedSwapInfo`. */
export interface FinishedSwapInfoProps {
  sendAsset: Asset;
  recvAsset: Asset;
  /** Base units of the send asset. */
  sendAmount: bigint;
  /** Base units of the receive asset. */
  recvAmount: bigint;
}

/** The finished swap: status, what was sent and what was received. */
export function FinishedSwapInfo({
  sendAsset,
  recvAsset,
  sendAmount,
  recvAmount,
  confirmed = true,
}: FinishedSwapInfoProps & { confirmed?: boolean }) {
  // Without a colour the value keeps the default text colour, which is how the two amount rows are
  // drawn.
  const row = (name: string, value: string, color?: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
      <Typography sx={{ color }}>{value}</Typography>
    </Box>
  );
  return (
    <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {confirmed ? row('Status', 'Enviado', 'success.main') : row('Status', 'Não confirmado', 'warning.main')}
      {row('Enviado', precise(sendAmount, sendAsset))}
      {row('Recebido', precise(recvAmount, recvAsset))}
    </Paper>
  );
}

/**
 * The swap handed back: what was sent and received, its transaction id and explorer link. While the
 * service has not confirmed it, the swap is looked up on the chain until it shows.
 */
function FinishedSwap({ request, txid, delivery }: { request: FinishSwapRequest; txid: string; delivery: Delivery }) {
  const { config } = useAppServices();
  const openUrl = useOpenUrl();
  // The delivery passed in is only the starting point; the returned state is what the page shows.
  // Both the warning and the status row read it, so they change together when the transaction is
  // found: the warning disappears as "Não confirmado" becomes "Enviado".
  const state = useDelivery('liquid', txid, delivery);
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
      {state.delivery !== 'sent' && <DeliveryStatus state={state} canResend={false} />}
      <FinishedSwapInfo
        sendAsset={request.sendAsset}
        recvAsset={request.recvAsset}
        sendAmount={request.sendAmount}
        recvAmount={request.recvAmount}
        confirmed={state.delivery === 'sent'}
      />
      <TransactionIdBox txid={txid} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PrimaryButton
          text="Abrir no navegador"
          onPressed={() => void openUrl(explorerTransactionUrl({ txid, network: 'liquid' }, config))}
        />
      </Box>
    </Box>
  );
}

/** Carries out the confirmed swap once, then shows its transaction id or what went wrong. */
export function FinishSwapScreen(request: FinishSwapRequest) {
  const store = useStore();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const showSnackBar = useSnackBar();
  // The effect below runs its work once, with the input and recorder of that first run; later
  // changes to either atom re-render the page but do not alter the swap under way.
  const input = useAtomValue(swapInputNotifierProvider);
  const record = useAtomValue(swapRecorderProvider);
  const [shown, setShown] = useState<Shown>({ status: 'running' });
  const started = useRef(false);
  // The swap cannot be called back once started; the way out is the home button.
  usePopScope(false);

  // There is no dependency list, so this runs after every render, including the one that setShown
  // causes. The ref alone keeps the swap from being started again, and it is set before the call
  // so that no later run can slip in while the first is pending.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    finishSwap(store, request, input, record).then(
      (outcome) => {
        // Leaving the page does not cancel finishSwap; only the display of its result is dropped.
        if (!isMounted()) return;
        // The reason is given in the snack bar because the body for this outcome shows just the
        // general failure text.
        if (outcome.kind === 'expired') showSnackBar('Cotação expirada. Tente novamente.');
        setShown({ status: 'done', outcome });
      },
      (error: unknown) => isMounted() && setShown({ status: 'error', error }),
    );
  });

  const goHome = () => {
    // Stops at the wallet route, or at the bottom of the stack when no wallet route is there, so
    // the pop never empties the navigator.
    navigator.popUntil((route) => route.name === routeNames.wallet || route.isFirst);
  };

  // The order matters to the types as well: once running, error and expired are ruled out, the
  // outcome that remains carries a txid. Its kind then sets the starting delivery: "done" is taken
  // as sent, and anything else starts as unconfirmed and is looked up on the chain.
  let body;
  if (shown.status === 'running') {
    body = <CircularProgress aria-label="Finalizando swap" />;
  } else if (shown.status === 'error') {
    body = <Typography role="alert">Erro ao finalizar swap: {finishSwapErrorText(shown.error)}</Typography>;
  } else if (shown.outcome.kind === 'expired') {
    body = <Typography role="alert">Erro ao finalizar swap</Typography>;
  } else {
    body = (
      <FinishedSwap
        request={request}
        txid={shown.outcome.txid}
        delivery={shown.outcome.kind === 'done' ? 'sent' : 'unconfirmed'}
      />
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title="Swap finalizado"
        showBackButton={false}
        action={
          <IconButton color="inherit" aria-label="Início" onClick={goHome}>
            <HomeIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, p: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</Box>
    </Box>
  );
}
