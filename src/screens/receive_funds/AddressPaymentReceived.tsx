import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { PaymentReceivedPanel } from '../../components/PaymentReceivedPanel';
import { addressPaymentProvider, type WatchedAddress } from '../../providers/wallet/addressPayment';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { formatAssetAmount } from '../../utils/amountFormat';

/**
 * `code` (the address's payment code) until the wallet sees a payment to the address, in the
 * mempool or a block; then "Pagamento recebido" with what arrived, by itself, with no pull.
 */
export function CodeUntilPaid({ watched, code }: { watched: WatchedAddress; code: ReactNode }) {
  const payment = usePromiseAtom(addressPaymentProvider(watched));
  if (payment.status !== 'data' || payment.value.length === 0) return code;
  return (
    <PaymentReceivedPanel gap={1} py={3}>
      {payment.value.map(({ asset, assetId, value }) => (
        <Typography key={assetId} data-testid="received-amount" sx={{ fontSize: 20, fontWeight: 600 }}>
          {asset ? `${formatAssetAmount(value, asset.precision)} ${asset.ticker}` : 'Outro ativo Liquid'}
        </Typography>
      ))}
    </PaymentReceivedPanel>
  );
}
