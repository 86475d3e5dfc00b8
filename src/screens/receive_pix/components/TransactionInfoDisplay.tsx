/*
 * Previews what the deposit will deliver and where. Asset and address come directly from the form,
 * while the quantity is computed asynchronously from amount, price and fee rate, so the panel can
 * show the asset before the quantity is ready.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatQuantity } from '../../../models/depositFees';
import { useAppServices } from '../../../providers/useAppServices';
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import { groupedAddress } from '../depositDisplay';
import { assetAmountProvider } from '../providers/assetAmount';
import { usePixInput } from '../providers/pixInput';
import { AsyncText, DepositBox } from './DepositBox';

/** "Dados da transação": the asset, the estimated quantity and the deposit address. */
export function TransactionInfoDisplay() {
  // The address is empty until the wallet gives one, and its line is left out until then. An
  // address starting "lq1qqxxxxxxx" and ending in eight x is shown as "lq1q qxxx xxxx ... xxxx
  // xxxx".
  const [model] = usePixInput();
  const quantity = usePromiseAtom(assetAmountProvider);
  const { asset } = model;
  const { config } = useAppServices();
  return (
    <DepositBox label="Dados da transação">
      <Typography sx={{ fontWeight: 700 }}>Dados da transação</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="img" src={asset.logoPath(config.assetIconUrl)} alt="" sx={{ width: 32, height: 32 }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {asset.name}
        </Typography>
        <Box data-testid="deposit-quantity">
          <AsyncText state={quantity} text={(q) => `≈ ${formatQuantity(q, asset.precision)}`} />
        </Box>
      </Box>
      {model.address !== '' && (
        <Typography noWrap sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {groupedAddress(model.address)}
        </Typography>
      )}
    </DepositBox>
  );
}
