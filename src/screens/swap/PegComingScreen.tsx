import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { formatCompactAmount } from '../../utils/amountFormat';

/** Properties of `PegComingScreen`. */
export interface PegComingScreenProps {
  /** In satoshis. */
  sendAmount: bigint;
}

/** Stands in for the peg flow, which this version does not offer yet; nothing is sent from here. */
export function PegComingScreen({ sendAmount }: PegComingScreenProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirmar peg" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Peg-in e peg-out em breve</Typography>
        <Typography>
          A conversão entre as redes Bitcoin e Liquid ainda não está disponível nesta versão. Nenhum valor foi enviado.
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>Valor escolhido: {formatCompactAmount(sendAmount)}</Typography>
      </Box>
    </Box>
  );
}
