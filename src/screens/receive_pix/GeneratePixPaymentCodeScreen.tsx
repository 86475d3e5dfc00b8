import { useContext, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import type { PixTransaction } from '../../models/pixTransaction';
import { useNavigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigatorContext';
import { routeNames } from '../../navigation/routeNames';
import { useMounted } from '../../navigation/useMounted';
import { pixPaymentProvider } from '../../providers/external/pixPayment';
import { useStoreModeHandler } from '../../providers/keyServices';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { formatReais } from '../../utils/amountFormat';
import { userMessage } from '../../utils/errorMessages';
import { PruvoError } from '../../utils/errors';
import { PixPaymentReceived } from './components/PixPaymentReceived';
import { PixQrDisplay } from './components/PixQrDisplay';
import { PixTransactionInfoDisplay } from './components/PixTransactionInfoDisplay';
import { usePixInput } from './providers/pixInput';
import { usePixChargeOutcome } from './usePixChargeOutcome';

/** What the code screen says when no charge can be shown; a refused code is named on its own. */
function paymentErrorText(error: unknown): string {
  return error instanceof PruvoError && error.code === 'invalid_pix_code'
    ? userMessage(error)
    : 'Erro: ' + userMessage(error);
}

/** Shown when a charge was followed for its whole validity without a payment arriving. */
export const PAYMENT_NOT_SEEN_MESSAGE =
  'O pagamento não foi confirmado a tempo. Confira o saldo da carteira antes de gerar outro código.';

/**
 * Asks the backend for the charge of one confirmed deposit and shows its QR code, then follows it
 * until "Pagamento recebido". In store mode the screen faces the customer: the amount in large
 * type and the QR code, without fees or the wallet's address.
 */
export function GeneratePixPaymentCodeScreen({ transaction }: { transaction: PixTransaction }) {
  // One member for the page's lifetime: one request per confirmed deposit.
  const [member] = useState(() => pixPaymentProvider(transaction));
  const payment = usePromiseAtom(member);
  const [model] = usePixInput();
  const navigator = useNavigator();
  const controller = useContext(NavigatorContext);
  const storeMode = useStoreModeHandler();
  const mounted = useMounted();
  const response = payment.status === 'data' ? payment.value : null;
  const outcome = usePixChargeOutcome(transaction, response);
  // Unknown until read: the customer's view, which shows the least.
  const [storeModeOn, setStoreModeOn] = useState<boolean | null>(null);
  useEffect(() => {
    void storeMode.isStoreMode().then(
      (flag) => mounted() && setStoreModeOn(flag),
      () => mounted() && setStoreModeOn(true),
    );
  }, [storeMode, mounted]);

  const goHome = async () => {
    const merchant = await storeMode.isStoreMode().catch(() => false);
    if (!mounted()) return;
    if (!merchant) return void navigator.pushNamed(routeNames.wallet);
    // Back to the store screen below, so a day of charges does not pile store screens up.
    const storeBelow = controller?.getEntries().some((entry) => entry.name === routeNames.storeMode) ?? false;
    if (storeBelow) navigator.popUntil((route) => route.name === routeNames.storeMode);
    else void navigator.pushNamed(routeNames.storeMode);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title="Gerar pagamento PIX"
        action={
          <IconButton color="inherit" aria-label="Início" onClick={() => void goHome()}>
            <HomeIcon />
          </IconButton>
        }
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          py: 2,
        }}
      >
        {payment.status === 'loading' && <CircularProgress aria-label="Gerando pagamento" />}
        {payment.status === 'error' && (
          <Typography role="alert" sx={{ textAlign: 'center', px: 2 }}>
            {paymentErrorText(payment.error)}
          </Typography>
        )}
        {payment.status === 'data' && payment.value === null && (
          <Typography sx={{ textAlign: 'center', px: 2 }}>Falha ao criar transação. Tente novamente.</Typography>
        )}
        {response !== null && outcome?.kind === 'paid' && (
          <PixPaymentReceived
            amountInCents={transaction.amountInCents}
            asset={model.asset}
            received={outcome.received}
            onDone={storeModeOn === false ? undefined : () => void goHome()}
          />
        )}
        {response !== null && outcome?.kind !== 'paid' && (
          <>
            {storeModeOn !== false && (
              <Typography data-testid="pix-charge-amount" sx={{ fontSize: 44, fontWeight: 700 }}>
                {formatReais(transaction.amountInCents / 100)}
              </Typography>
            )}
            <PixQrDisplay code={response.qrCopyPaste} asset={model.asset} />
            <Typography sx={{ textAlign: 'center' }}>Escaneie o código QR acima para pagar.</Typography>
            {outcome?.kind === 'expired' && (
              <Typography role="alert" sx={{ textAlign: 'center', px: 2, color: 'warning.main' }}>
                {PAYMENT_NOT_SEEN_MESSAGE}
              </Typography>
            )}
            {storeModeOn === false && (
              <Box sx={{ width: '100%' }}>
                <PixTransactionInfoDisplay />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
