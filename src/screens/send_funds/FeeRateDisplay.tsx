import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import type { NetworkFees } from '../../models/networkFee';
import type { AsyncValue } from '../../providers/asyncValue';
import { useSendUserInput } from '../../providers/send/sendInput';

/** Properties of `FeeRateDisplay`. */
export interface FeeRateDisplayProps {
  /** The state of the fee levels. */
  fees: AsyncValue<NetworkFees>;
}

/** "Taxas de rede: " and the chosen fee in sats; nothing before an asset is chosen. */
export function FeeRateDisplay({ fees }: FeeRateDisplayProps) {
  const [{ asset, networkFee }] = useSendUserInput();
  if (!asset) return null;
  if (fees.status === 'error') return <Typography color="error">Erro ao carregar taxas de rede</Typography>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography>Taxas de rede: </Typography>
      {fees.status === 'loading' ? (
        <Skeleton variant="text" width={80} aria-label="Carregando taxas" />
      ) : (
        // A scan can change the asset without choosing a fee: the line then says so.
        <Typography>{networkFee ? `${networkFee.value} sats` : 'escolha o ativo na lista'}</Typography>
      )}
    </Box>
  );
}
