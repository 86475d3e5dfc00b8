/*
 * Sums up a charge from the same form state the deposit screen edits, so the form must still hold
 * the confirmed values while this is shown. Price, quantity and rate load separately, and each row
 * shows its own loading bar or "Indisponível" without hiding the others.
 */
import Typography from '@mui/material/Typography';
import { formatQuantity } from '../../../models/depositFees';
import { fiatPricesProvider } from '../../../providers/fiat/fiatPrices';
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import { formatReais } from '../../../utils/amountFormat';
import { shortAddress } from '../depositDisplay';
import { assetAmountProvider } from '../providers/assetAmount';
import { feeRateProvider } from '../providers/feeRate';
import { usePixInput } from '../providers/pixInput';
import { AsyncText, DepositBox, DepositRow } from './DepositBox';

/** The summary under a PIX charge: amount, price, quantity, fee and address of the confirmed form. */
export function PixTransactionInfoDisplay() {
  const [model] = usePixInput();
  const prices = usePromiseAtom(fiatPricesProvider);
  const quantity = usePromiseAtom(assetAmountProvider);
  const rate = usePromiseAtom(feeRateProvider);
  const { asset } = model;
  // A price map can load and still lack this asset. That case is turned into an error so the row
  // reads "Indisponível", and it is what makes the non-null assertion in the price row hold.
  // Loading and failed states pass through unchanged.
  const priceState =
    prices.status === 'data' && !prices.value.has(asset.coingeckoId)
      ? ({ status: 'error', error: null } as const)
      : prices;
  return (
    <DepositBox label="Resumo do pagamento">
      <DepositRow bold label="Valor" value={<Typography>{formatReais(model.amountInCents / 100)}</Typography>} />
      <DepositRow
        bold
        label="Cotação"
        value={<AsyncText state={priceState} text={(map) => formatReais(map.get(asset.coingeckoId)!)} />}
      />
      <DepositRow
        bold
        label="Quantidade"
        value={<AsyncText state={quantity} text={(q) => `${formatQuantity(q, asset.precision)} ${asset.ticker}`} />}
      />
      <DepositRow bold label="Taxa" value={<AsyncText state={rate} text={(r) => `${r.toFixed(2)}%`} />} />
      <DepositRow bold label="Endereço" value={<Typography>{shortAddress(model.address)}</Typography>} />
    </DepositBox>
  );
}
