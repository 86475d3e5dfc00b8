import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DeliveryState } from '../providers/send/useDelivery';

/** The words shown while a broadcast's reply was lost and the server does not know the transaction yet. */
export const UNCONFIRMED_DELIVERY_TEXT =
  'Não foi possível confirmar o envio. A transação pode ter sido enviada; verifique o histórico antes de tentar de novo.';

/** Properties of `DeliveryStatus`. */
export interface DeliveryStatusProps {
  state: DeliveryState;
  /** Whether "Tentar enviar novamente" is offered: only where the wallet holds the transaction to send again. */
  canResend?: boolean;
}

/**
 * What is known of a broadcast: "Transação enviada"; or, while that cannot be told, the warning,
 * a check in progress and a way to send the same transaction again; or why it was not sent.
 */
export function DeliveryStatus({ state, canResend = true }: DeliveryStatusProps) {
  if (state.delivery === 'sent') {
    return (
      <Typography role="status" sx={{ color: 'success.main', fontWeight: 700, fontSize: 20 }}>
        Transação enviada
      </Typography>
    );
  }
  if (state.delivery === 'failed') {
    return (
      <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
        A transação não foi enviada: {state.failure}
      </Typography>
    );
  }
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        borderRadius: '12px',
        border: 1,
        borderColor: 'warning.main',
      }}
    >
      <Typography>{UNCONFIRMED_DELIVERY_TEXT}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={16} aria-label="Verificando o envio" />
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Verificando o envio…</Typography>
      </Box>
      {canResend && (
        <Button variant="outlined" disabled={state.resending} onClick={() => void state.resend()}>
          Tentar enviar novamente
        </Button>
      )}
    </Box>
  );
}
