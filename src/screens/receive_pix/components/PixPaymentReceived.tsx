import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Asset } from '../../../models/asset';
import { formatAssetAmount, formatReais } from '../../../utils/amountFormat';

/** Properties of `PixPaymentReceived`. */
export interface PixPaymentReceivedProps {
  /** The charge's amount in centavos. */
  amountInCents: number;
  asset: Asset;
  /** Smallest units of `asset` that arrived, when known. */
  received: bigint | null;
  /** Store mode: the whole view is one tap back to the store screen. */
  onDone?: () => void;
}

/** "Pagamento recebido": the charge is paid, with its amount and what arrived. */
export function PixPaymentReceived({ amountInCents, asset, received, onDone }: PixPaymentReceivedProps) {
  const content = (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <CheckCircleIcon sx={{ fontSize: 96, color: 'success.main' }} />
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
        Pagamento recebido
      </Typography>
      <Typography data-testid="pix-paid-amount" sx={{ fontSize: 40, fontWeight: 700 }}>
        {formatReais(amountInCents / 100)}
      </Typography>
      {received !== null && (
        <Typography sx={{ color: 'text.secondary' }}>
          {`${formatAssetAmount(received, asset.precision)} ${asset.ticker}`}
        </Typography>
      )}
      {onDone && <Typography sx={{ mt: 4, color: 'text.secondary' }}>Toque para continuar</Typography>}
    </Box>
  );
  if (!onDone) return content;
  return (
    <ButtonBase onClick={onDone} aria-label="Pagamento recebido. Toque para continuar" sx={{ flex: 1, width: '100%' }}>
      {content}
    </ButtonBase>
  );
}
