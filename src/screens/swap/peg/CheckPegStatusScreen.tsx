/*
 * Follows one peg order through a tracker that belongs to the open page and publishes its request
 * state in an atom. Each state picks what is drawn: a spinner, an error, the reported deposits, or
 * the last known status under a warning when an update could not be had. An order that is not
 * found closes the page with a message. When the wallet has just paid the deposit, its delivery is
 * shown as well, independently of what the tracker reports.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { PrimaryButton, TertiaryButton } from '../../../components/buttons';
import { CopyButton } from '../../../components/CopyButton';
import { DialogCard } from '../../../components/DialogCard';
import { HomeAction } from '../../../components/HomeAction';
import { PruvoAppBar } from '../../../components/PruvoAppBar';
import { useSnackBar } from '../../../components/snackBar';
import { useOpenUrl } from '../../../components/useOpenUrl';
import { explorerTransactionUrl } from '../../../models/explorerLinks';
import type { PegOrderStatus, PegTransaction } from '../../../models/sideswap';
import type { Transaction } from '../../../models/transaction';
import { DeliveryStatus } from '../../../components/DeliveryStatus';
import { TransactionIdBox } from '../../../components/TransactionIdBox';
import { useDelivery } from '../../../providers/send/useDelivery';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../navigation/useMounted';
import { PegStatusTracker } from '../../../providers/pegs/pegStatusTracker';
import { useAppServices } from '../../../providers/useAppServices';
import { PegAddressQrCode } from './PegAddressQrCode';
import { pegTransactionRows, shortOrderId } from './pegStatusFormat';

/**
 * How long the "order not found" message stays up: 3,000 ms, or three seconds.
 */
const NOT_FOUND_MS = 3_000;

/** Properties of `CheckPegStatusScreen`. */
export interface CheckPegStatusScreenProps {
  orderId: string;
  /**
   * Picks the labels, the network of the deposit address and the explorer used for deposits:
   * Bitcoin when true, Liquid when false.
   */
  isPegIn: boolean;
  /** The deposit the wallet just sent, when the page follows the payment. */
  deposit?: Transaction;
}

/** "Status de peg": the order's deposits as the swap service reports them, refreshed while the page is open. */
export function CheckPegStatusScreen({ orderId, isPegIn, deposit }: CheckPegStatusScreenProps) {
  const navigator = useNavigator();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  // The initializer runs on mount only, so the tracker and its atom survive re-renders. A
  // different orderId or isPegIn passed to a mounted page would not reach it; another order needs
  // a fresh mount.
  const [tracker] = useState(() => new PegStatusTracker(store, orderId, isPegIn));
  const request = useAtomValue(tracker.stateAtom);

  // What start() returns is handed to React as the effect's cleanup, so the short arrow form
  // matters: with braces and no return, the cleanup would be lost.
  useEffect(() => tracker.start(), [tracker]);

  useEffect(() => {
    // Only "not_found" closes the page. "failed" and "unavailable" keep it open, so the user can
    // still press "Atualizar".
    if (request.state !== 'not_found' || !mounted()) return;
    showSnackBar('Ordem não encontrada', { durationMs: NOT_FOUND_MS });
    navigator.pop();
  }, [request.state, mounted, showSnackBar, navigator]);

  const _showQrCodeDialog = () => {
    // Uses the last status received rather than the current request, so the address can still be
    // shown while a refresh runs or after one fails.
    const status = request.last;
    // The button is drawn in every state, so it can be pressed before a first status exists; there
    // is no address then and the press does nothing.
    if (!status) return;
    void navigator.showDialog(
      <DialogCard
        title={isPegIn ? 'Endereço de Depósito Bitcoin' : 'Endereço de Depósito Liquid'}
        actions={<PrimaryButton text="Fechar" onPressed={() => navigator.pop()} />}
      >
        <PegAddressQrCode address={status.addr} isPegIn={isPegIn} />
      </DialogCard>,
    );
  };

  // The blocks below test one state value, so at most one of the spinner, error, warning and
  // result is drawn. The deposit card and the two buttons do not depend on it. Under "unavailable"
  // the last status is shown if there is one, and otherwise the order id alone, so the user can
  // still copy it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Status de peg" action={<HomeAction />} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {request.state === 'running' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Consultando status" />
          </Box>
        )}
        {deposit && <DepositDelivery deposit={deposit} />}
        {request.state === 'failed' && <CenteredText text="Erro ao conectar com servidor" />}
        {request.state === 'unavailable' && (
          <>
            <Typography role="alert" sx={{ textAlign: 'center', py: 2 }}>
              Não foi possível atualizar o status do peg. A ordem continua salva; tente novamente.
            </Typography>
            {request.last ? (
              <StatusView status={request.last} orderId={orderId} isPegIn={isPegIn} />
            ) : (
              <OrderIdBox orderId={orderId} />
            )}
          </>
        )}
        {request.state === 'done' && <StatusView status={request.status} orderId={orderId} isPegIn={isPegIn} />}
        <PrimaryButton text="Atualizar" onPressed={() => void tracker.refresh()} />
        <TertiaryButton text="Mostrar QR Code" onPressed={_showQrCodeDialog} />
      </Box>
    </Box>
  );
}

/** The deposit just sent: whether it is known to be out, and its transaction id. */
function DepositDelivery({ deposit }: { deposit: Transaction }) {
  // Starts from the delivery state recorded in the transaction and follows it by network and txid.
  // The hook sits in its own component because it needs a deposit, and hooks may not be called
  // conditionally in the page.
  const delivery = useDelivery(deposit.network, deposit.txid, deposit.delivery);
  return (
    <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <DeliveryStatus state={delivery} />
      <TransactionIdBox txid={deposit.txid} />
    </Paper>
  );
}

/**
 * Shared by the connection error and by the wait for a first deposit.
 */
function CenteredText({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', py: 4 }}>{text}</Typography>;
}

/**
 * Draws a fresh status and a remembered one alike; the warning above a remembered one comes from
 * the caller. An empty list means no deposit has been reported yet and shows the waiting text.
 * List keys join the hash and the output index, because one transaction can pay the order twice:
 * outputs 0 and 1 of the same hash give two distinct keys.
 */
function StatusView({ status, orderId, isPegIn }: { status: PegOrderStatus; orderId: string; isPegIn: boolean }) {
  return (
    <>
      <Paper sx={{ p: 2 }}>
        <Row label="ID da operação" value={shortOrderId(orderId)} />
        <Row label="Tipo de operação" value={isPegIn ? 'Peg-in' : 'Peg-out'} />
      </Paper>
      {status.list.length === 0 ? (
        <CenteredText text="Aguardando confirmação da transação" />
      ) : (
        <Box
          component="ul"
          aria-label="Depósitos"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {status.list.map((tx) => (
            <Box component="li" key={`${tx.txHash}:${tx.vout}`}>
              <PegStatus transaction={tx} isPegIn={isPegIn} />
            </Box>
          ))}
        </Box>
      )}
      <OrderIdBox orderId={orderId} />
    </>
  );
}

/** The whole order id with its copy button. */
function OrderIdBox({ orderId }: { orderId: string }) {
  // A long id is cut off on screen by noWrap, but the copy button takes the full orderId.
  return (
    <Paper sx={{ p: 1, pl: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography noWrap sx={{ flex: 1, fontFamily: 'monospace' }}>
        {orderId}
      </Typography>
      <CopyButton
        value={orderId}
        label="Copiar ID da ordem"
        copiedMessage="ID copiado para a área de transferência"
        failedMessage="Não foi possível copiar o ID."
      />
    </Paper>
  );
}

/**
 * The label keeps its full width, while a value too long for the row is cut with an ellipsis
 * instead of wrapping.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Typography noWrap>{value}</Typography>
    </Box>
  );
}

/** One deposit of a peg order: its rows, and its transaction in the block explorer. */
export function PegStatus({ transaction, isPegIn }: { transaction: PegTransaction; isPegIn: boolean }) {
  // The same config supplies what explorerTransactionUrl needs to build the link for the deposit's
  // network.
  const { config } = useAppServices();
  const openUrl = useOpenUrl();
  // A peg-in's deposit is on Bitcoin, a peg-out's on Liquid.
  const open = () =>
    openUrl(explorerTransactionUrl({ txid: transaction.txHash, network: isPegIn ? 'bitcoin' : 'liquid' }, config));
  // Each row's label doubles as its React key, so the labels pegTransactionRows gives for one
  // deposit must differ from each other.
  return (
    <Paper sx={{ p: 2 }}>
      {pegTransactionRows(transaction).map(([label, value]) => (
        <Row key={label} label={label} value={value} />
      ))}
      <Button onClick={() => void open()} sx={{ mt: 1 }}>
        Abrir no navegador
      </Button>
    </Paper>
  );
}
