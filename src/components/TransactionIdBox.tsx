import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CopyButton } from './CopyButton';

/** "ID da transação: " over the txid on one line (cut with an ellipsis) and its copy button. */
export function TransactionIdBox({ txid }: { txid: string }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>ID da transação: </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'secondary.main', borderRadius: '12px', pl: 2 }}>
        <Typography
          data-testid="txid"
          sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {txid}
        </Typography>
        <CopyButton
          value={txid}
          label="Copiar ID da transação"
          copiedMessage="ID copiado para a área de transferência"
          failedMessage="Não foi possível copiar o ID."
        />
      </Box>
    </>
  );
}
