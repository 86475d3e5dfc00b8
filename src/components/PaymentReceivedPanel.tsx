/*
 * Draws a centred column with a fixed icon and heading, and leaves the spacing and the details of
 * the payment to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

/** The check mark and "Pagamento recebido", announced as a status, above what arrived (`children`). */
export function PaymentReceivedPanel({
  gap,
  px = 0,
  py,
  children,
}: {
  /**
   * Numbers go to `sx` unchanged, so they count in theme spacing units, not pixels: with MUI's
   * default of 8 px, 2 means 16 px.
   */
  gap: number;
  px?: number;
  py: number;
  children: ReactNode;
}) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap, px, py, textAlign: 'center' }}
    >
      <CheckCircleIcon sx={{ fontSize: 96, color: 'success.main' }} />
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
        Pagamento recebido
      </Typography>
      {children}
    </Box>
  );
}
