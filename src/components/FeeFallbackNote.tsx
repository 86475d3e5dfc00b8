import Typography from '@mui/material/Typography';
import type { NetworkFee } from '../models/networkFee';

/** Says that a fee is a fixed fallback, not an estimate; nothing for an estimated fee. */
export function FeeFallbackNote({ fee }: { fee: NetworkFee | null }) {
  if (!fee?.isFallback) return null;
  return (
    <Typography variant="body2" sx={{ color: 'warning.main' }}>
      Não foi possível estimar a taxa de rede: este é um valor padrão.
    </Typography>
  );
}
