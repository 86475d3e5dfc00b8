import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import { formatReais } from '../../../utils/amountFormat';
import { userInfoProvider } from '../providers/userInfo';

/** The allowance shown when the backend has no profile, in centavos. */
export const FALLBACK_LIMIT_CENTS = 25_000;

/** The user's current deposit limit with the fixed minimum and daily limit. */
export function CurrentLimitsDisplay() {
  const profile = usePromiseAtom(userInfoProvider);
  if (profile.status === 'loading') return <Typography sx={{ textAlign: 'center' }}>Carregando limites...</Typography>;
  if (profile.status === 'error')
    return <Typography sx={{ textAlign: 'center' }}>Erro ao carregar limites.</Typography>;
  const limit = profile.value?.allowedSpending ?? FALLBACK_LIMIT_CENTS;
  return (
    <Box sx={{ textAlign: 'center' }} aria-label="Limites">
      <Typography>Limite atual: {formatReais(limit / 100)}</Typography>
      <Typography>Valor mínimo: R$ 20,00</Typography>
      <Typography>Limite diário por CPF/CNPJ: R$ 5.000,00</Typography>
    </Box>
  );
}
