import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { PruvoAppBar } from '../../../components/PruvoAppBar';
import { useSnackBar } from '../../../components/snackBar';
import { SwipeToConfirm } from '../../../components/SwipeToConfirm';
import { AssetCatalog } from '../../../models/assetCatalog';
import type { PegOrderResponse } from '../../../models/sideswap';
import type { Network } from '../../../models/network';
import type { PartiallySignedTransaction, Transaction } from '../../../models/transaction';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../navigation/useMounted';
import { activePegOperationProvider } from '../../../providers/pegs/activePegOperation';
import { savePaidPegToDatabase, type PaidPegOrder } from '../../../providers/pegs/pegRecords';
import { sendErrorText } from '../../../providers/send/sendTransaction';
import { sideswapRepositoryProvider } from '../../../providers/swap/sideswapRepositoryProvider';
import { networkFeeProviderProvider } from '../../../providers/wallet/networkFees';
import {
  bitcoinWalletSessionProvider,
  liquidWalletSessionProvider,
  ownedAssetsProvider,
} from '../../../providers/wallet/walletSessions';
import { isValidPegOutAddress } from '../../../providers/pegs/pegOutAddress';
import { signSendTransaction } from '../../../providers/send/sendTransaction';
import { debugLog } from '../../../utils/debugLog';
import { userMessage } from '../../../utils/errorMessages';
import { errorText, WalletError } from '../../../utils/errors';
import { VerifyPinScreen } from '../../pin/VerifyPinScreen';
import { CheckPegStatusScreen } from './CheckPegStatusScreen';
import { netPegAmount, preparedPegAmount } from './pegAmounts';
import { PegDetailsDisplay, PegFeesDisplay } from './PegDisplays';
import { SwapPegWarn } from './SwapPegWarn';

// Only the Liquid (peg-out) transaction takes a rate; 1.0 is the engine's rate unit.
const PEG_OUT_FEE_RATE = 1.0;

/** A peg order and the address it pays out to. */
interface PreparedOrder {
  order: PegOrderResponse;
  payoutAddress: string;
}

/** Properties of `FinishPegScreen`. */
export interface FinishPegScreenProps {
  /** Satoshis to send. */
  sendAmount: bigint;
  /** BTC → L-BTC when true, L-BTC → BTC otherwise. */
  isPegIn: boolean;
}

/** "Confirmar peg": asks the swap service for a peg order, shows its terms, and pays it after the PIN. */
export function FinishPegScreen({ sendAmount, isPegIn }: FinishPegScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const repository = useAtomValue(sideswapRepositoryProvider);
  const activePeg = useAtomValue(activePegOperationProvider);
  const bitcoin = useAtomValue(bitcoinWalletSessionProvider);
  const liquid = useAtomValue(liquidWalletSessionProvider);
  const [external, setExternal] = useState(false);
  const [externalAddress, setExternalAddress] = useState('');
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<PreparedOrder | null>(null);
  const [prepared, setPrepared] = useState<PartiallySignedTransaction | null>(null);
  const sendAsset = isPegIn ? AssetCatalog.bitcoin : AssetCatalog.getById('lbtc')!;
  const recvAsset = isPegIn ? AssetCatalog.getById('lbtc')! : AssetCatalog.bitcoin;

  const directionFee = async () => {
    const [assets, fees] = await Promise.all([store.get(ownedAssetsProvider), store.get(networkFeeProviderProvider)]);
    const source = assets.find((owned) => owned.asset.id === sendAsset.id && owned.asset.network === sendAsset.network);
    if (!source) throw new WalletError(`No ${sendAsset.ticker} balance.`, 'not_initialized');
    return { source, fee: (isPegIn ? fees.bitcoinFast : fees.liquid).value };
  };

  const _initializePegData = async () => {
    try {
      const { source, fee } = await directionFee();
      const address = await (isPegIn ? liquid : bitcoin).generateAddress();
      repository.ensureConnection();
      const pegOrder = await repository.startPegOperation(isPegIn, address);
      if (!mounted()) return;
      if (!pegOrder) {
        showSnackBar('Erro ao contatar Sideswap. Tente novamente mais tarde.');
        return;
      }
      const amount = preparedPegAmount(sendAmount, fee, isPegIn);
      const tx = isPegIn
        ? await bitcoin.buildPartiallySignedTransactionWithAbsoluteFees(source, pegOrder.pegAddr, amount, fee)
        : await liquid.buildPartiallySignedTransaction(source, pegOrder.pegAddr, amount, PEG_OUT_FEE_RATE);
      if (!mounted()) return;
      setOrder({ order: pegOrder, payoutAddress: address });
      setPrepared(tx);
      setLoading(false);
    } catch (error) {
      debugLog('Error preparing the peg: ' + errorText(error));
      if (!mounted()) return;
      showSnackBar('Erro ao inicializar dados: ' + userMessage(error));
      setLoading(false);
    }
  };

  const initialized = useRef(false);
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    void _initializePegData();
    // Prepared once per opening; the send amount is fixed when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stop = (message: string) => {
    showSnackBar(message);
    setLoading(false);
  };

  const _onConfirmPressed = async () => {
    setLoading(true);
    try {
      const { source, fee } = await directionFee();
      const net = netPegAmount(sendAmount, fee);
      if (net <= 0n) return stop('Valor de envio inválido após taxas.');
      let payOrder = order;
      let payTx = prepared;
      if (external) {
        const address = externalAddress.trim();
        if (address === '') return stop('Endereço externo não pode estar vazio.');
        // A typo would send the coins where nobody can spend them: refuse before anything is signed.
        if (!isValidPegOutAddress(address)) return stop('Endereço Bitcoin inválido.');
        repository.ensureConnection();
        const externalOrder = await repository.startPegOperation(false, address);
        if (!externalOrder) return stop('Erro ao contatar Sideswap. Tente novamente mais tarde.');
        payOrder = { order: externalOrder, payoutAddress: address };
        payTx = await liquid.buildPartiallySignedTransaction(source, externalOrder.pegAddr, net, PEG_OUT_FEE_RATE);
      } else if (!payOrder || !payTx) {
        return stop('Dados de transação não disponíveis (interno). Tente novamente.');
      }
      const { orderId, pegAddr } = payOrder.order;
      await activePeg.startPegOperation(orderId, isPegIn);
      if (!mounted()) return;
      const tx = payTx;
      const paid: PaidPegOrder = { orderId, isPegIn, depositAddress: pegAddr, payoutAddress: payOrder.payoutAddress };
      // Money to an address the user typed always asks for the PIN, as a send to a typed address does.
      void navigator.pushReplacement(
        <PegPinStep
          network={isPegIn ? 'bitcoin' : 'liquid'}
          forceAuth={external}
          sign={() => signSendTransaction(store, tx)}
          onPaid={() => savePaidPegToDatabase(store, paid)}
          statusPage={(deposit) => <CheckPegStatusScreen orderId={orderId} isPegIn={isPegIn} deposit={deposit} />}
        />,
      );
    } catch (error) {
      debugLog('Error confirming the peg: ' + errorText(error));
      if (mounted()) showSnackBar('Erro ao confirmar peg: ' + userMessage(error));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirmar peg" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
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
          {order && <SwipeToConfirm text="Confirmar" onConfirm={() => void _onConfirmPressed()} />}
        </Box>
      )}
    </Box>
  );
}

/** Properties of `PegPinStep`. */
interface PegPinStepProps {
  /** The chain the deposit goes out on. */
  network: Network;
  /** Asks the PIN even within the PIN session. */
  forceAuth: boolean;
  sign: () => Promise<Transaction>;
  /** Runs once the deposit is out or may be: records the order. */
  onPaid: () => Promise<void>;
  statusPage: (deposit: Transaction) => React.ReactElement;
}

/**
 * The PIN step of a peg: signs and broadcasts after the PIN (or at once within a session that
 * holds the wallet's key, unless `forceAuth`), records the order, then shows its status.
 */
function PegPinStep({ network, forceAuth, sign, onPaid, statusPage }: PegPinStepProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const signing = useRef(false);
  const onPinConfirmed = async () => {
    if (signing.current) return;
    signing.current = true;
    let deposit: Transaction;
    try {
      deposit = await sign();
    } catch (error) {
      // The PIN page stays; the deposit is certainly not out.
      debugLog('Error sending the peg transaction: ' + errorText(error));
      if (mounted()) showSnackBar('Erro ao enviar a transação do peg: ' + sendErrorText(error, network));
      signing.current = false;
      return;
    }
    await onPaid();
    if (mounted()) void navigator.pushReplacement(statusPage(deposit));
  };
  return <VerifyPinScreen needsKey forceAuth={forceAuth} onPinConfirmed={() => void onPinConfirmed()} />;
}
