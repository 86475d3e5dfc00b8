import { useContext, useState } from 'react';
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
import { userMessage } from '../../utils/errorMessages';
import { PruvoError } from '../../utils/errors';
import { PixQrDisplay } from './components/PixQrDisplay';
import { PixTransactionInfoDisplay } from './components/PixTransactionInfoDisplay';
import { usePixInput } from './providers/pixInput';

/** What the code screen says when no charge can be shown; a refused code is named on its own. */
function paymentErrorText(error: unknown): string {
  return error instanceof PruvoError && error.code === 'invalid_pix_code'
    ? userMessage(error)
    : 'Erro: ' + userMessage(error);
}

/** Asks the backend for the charge of one confirmed deposit and shows its QR code and summary. */
export function GeneratePixPaymentCodeScreen({ transaction }: { transaction: PixTransaction }) {
  // One member for the page's lifetime: one request per confirmed deposit.
  const [member] = useState(() => pixPaymentProvider(transaction));
  const payment = usePromiseAtom(member);
  const [model] = usePixInput();
  const navigator = useNavigator();
  const controller = useContext(NavigatorContext);
  const storeMode = useStoreModeHandler();
  const mounted = useMounted();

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
        {payment.status === 'data' && payment.value !== null && (
          <>
            <PixQrDisplay code={payment.value.qrCopyPaste} asset={model.asset} />
            <Typography sx={{ textAlign: 'center' }}>Escaneie o código QR acima para pagar.</Typography>
            <Box sx={{ width: '100%' }}>
              <PixTransactionInfoDisplay />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
