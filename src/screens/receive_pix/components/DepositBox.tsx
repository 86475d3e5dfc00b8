import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import type { AsyncValue } from '../../../providers/asyncValue';

/** A rounded panel of the deposit screens. */
export function DepositBox({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: 'secondary.main',
        borderRadius: '16px',
        p: 2,
        mx: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** One row: a label on the left and its value on the right. */
export function DepositRow({ label, value, bold = false }: { label: ReactNode; value: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Box sx={{ textAlign: 'right', minWidth: 0 }}>{value}</Box>
    </Box>
  );
}

/** An asynchronous value as text: a shimmering bar while loading, "Indisponível" on error. */
export function AsyncText<T>({ state, text }: { state: AsyncValue<T>; text: (value: T) => string }) {
  if (state.status === 'loading') return <Skeleton variant="rounded" width={96} height={20} aria-label="Carregando" />;
  return <Typography component="span">{state.status === 'error' ? 'Indisponível' : text(state.value)}</Typography>;
}
