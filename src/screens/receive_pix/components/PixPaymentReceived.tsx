import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PaymentReceivedPanel } from '../../../components/PaymentReceivedPanel';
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
    <PaymentReceivedPanel gap={2} px={3} py={3}>
      <Typography data-testid="pix-paid-amount" sx={{ fontSize: 40, fontWeight: 700 }}>
        {formatReais(amountInCents / 100)}
      </Typography>
      {received !== null && (
        <Typography sx={{ color: 'text.secondary' }}>
          {`${formatAssetAmount(received, asset.precision)} ${asset.ticker}`}
        </Typography>
      )}
      {onDone && <Typography sx={{ mt: 4, color: 'text.secondary' }}>Toque para continuar</Typography>}
    </PaymentReceivedPanel>
  );
  if (!onDone) return content;
  return (
    <ButtonBase onClick={onDone} aria-label="Pagamento recebido. Toque para continuar" sx={{ flex: 1, width: '100%' }}>
      {content}
    </ButtonBase>
  );
}
