import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { QRCodeView } from '../../../components/QRCodeView';
import { COPY_SNACK_BAR_DURATION_MS, useSnackBar } from '../../../components/snackBar';
import type { Asset } from '../../../models/asset';
import { useMounted } from '../../../navigation/useMounted';
import { useAppServices } from '../../../providers/useAppServices';

/** Side of the PIX QR code, in px. */
export const PIX_QR_SIZE = 250;

/** The QR code of a PIX payment code and the code itself, copied with a tap. */
export function PixQrDisplay({ code, asset }: { code: string; asset: Asset }) {
  const { clipboard } = useAppServices().platform;
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  const copy = async () => {
    try {
      await clipboard.writeText(code);
      if (mounted()) showSnackBar('Endereço copiado!', { durationMs: COPY_SNACK_BAR_DURATION_MS });
    } catch {
      if (mounted()) showSnackBar('Não foi possível copiar o código.', { durationMs: COPY_SNACK_BAR_DURATION_MS });
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Box sx={{ bgcolor: 'secondary.main', borderRadius: '16px', p: 2 }}>
        <QRCodeView data={code} asset={asset} size={PIX_QR_SIZE} circularFinders />
      </Box>
      <Typography variant="caption" noWrap sx={{ color: 'text.secondary' }}>
        Pagamento PIX processado por DePix
      </Typography>
      <ButtonBase
        onClick={() => void copy()}
        // The name holds the code on the button, as a screen reader should read it.
        aria-label={`Copiar código PIX ${code}`}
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
        <ContentCopyIcon />
      </ButtonBase>
    </Box>
  );
}
