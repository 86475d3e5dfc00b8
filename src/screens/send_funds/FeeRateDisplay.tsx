import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { FeeFallbackNote } from '../../components/FeeFallbackNote';
import type { NetworkFees } from '../../models/networkFee';
import type { AsyncValue } from '../../providers/asyncValue';
import { useSendUserInput } from '../../providers/send/sendInput';
import { formatNetworkFee } from '../../utils/amountFormat';

/** Properties of `FeeRateDisplay`. */
export interface FeeRateDisplayProps {
  /** The state of the fee levels. */
  fees: AsyncValue<NetworkFees>;
}

/** "Taxas de rede: " and the chosen fee in sats, and whether it is a fallback; nothing before an asset is chosen. */
export function FeeRateDisplay({ fees }: FeeRateDisplayProps) {
  const [{ asset, networkFee }] = useSendUserInput();
  if (!asset) return null;
  if (fees.status === 'error') return <Typography color="error">Erro ao carregar taxas de rede</Typography>;
  if (fees.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography>Taxas de rede:</Typography>
        <Skeleton variant="text" width={80} aria-label="Carregando taxas" />
      </Box>
    );
  }
  // A scan can change the asset before the levels are known: the line then says so.
  return (
    <Box>
      <Typography>Taxas de rede: {networkFee ? formatNetworkFee(networkFee.value) : 'calculando…'}</Typography>
      <FeeFallbackNote fee={networkFee} />
    </Box>
  );
}
