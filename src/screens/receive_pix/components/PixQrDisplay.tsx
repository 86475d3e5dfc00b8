import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QRCodeView } from '../../../components/QRCodeView';
import { CopyButton } from '../../../components/CopyButton';
import type { Asset } from '../../../models/asset';

/** Side of the PIX QR code, in px. */
export const PIX_QR_SIZE = 250;

/** The QR code of a PIX payment code and the code itself, copied with a tap. */
export function PixQrDisplay({ code, asset }: { code: string; asset: Asset }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Box sx={{ bgcolor: 'secondary.main', borderRadius: '16px', p: 2 }}>
        <QRCodeView data={code} asset={asset} size={PIX_QR_SIZE} circularFinders />
      </Box>
      <Typography variant="caption" noWrap sx={{ color: 'text.secondary' }}>
        Pagamento PIX processado por DePix
      </Typography>
      <CopyButton
        value={code}
        // The name holds the code on the button, as a screen reader should read it.
        label={`Copiar código PIX ${code}`}
        copiedMessage="Endereço copiado!"
        failedMessage="Não foi possível copiar o código."
        sx={{
          bgcolor: 'secondary.main',
          borderRadius: '16px',
          p: 1.5,
          gap: 1,
          width: '100%',
          justifyContent: 'space-between',
        }}
      >
        <Typography
          data-testid="pix-copy-paste"
          sx={{
            userSelect: 'text',
            wordBreak: 'break-all',
            textAlign: 'left',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 14,
          }}
        >
          {code}
        </Typography>
      </CopyButton>
    </Box>
  );
}
