/*
 * Shows the user's support code with a copy button, and a second button that opens the support
 * link from the app's configuration. The code arrives asynchronously through an atom: a spinner
 * stands in for the card while it loads, and the card then shows either the code or a fallback
 * text. Copying takes the same string the card displays, so the two cannot differ. Both the
 * success and the failure of a copy are reported in the snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useSnackBar } from '../../components/snackBar';
import { useOpenUrl } from '../../components/useOpenUrl';
import { useMounted } from '../../navigation/useMounted';
import { supportCodeProvider } from '../../providers/supportCode';
import { useAppServices } from '../../providers/useAppServices';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { userMessage } from '../../utils/errorMessages';

/** The support page: the user's support code to copy, and the link to the support chat. */
export function SupportScreen() {
  const { platform, config } = useAppServices();
  // Three cases follow from this status: loading shows the spinner, data with a non-null value
  // shows that value, and anything else falls back to the fixed text in the card.
  const code = usePromiseAtom(supportCodeProvider);
  const showSnackBar = useSnackBar();
  const openUrl = useOpenUrl();
  const mounted = useMounted();
  // An unreadable id is shown like a missing one: the user still gets a text to pass on.
  const shown = code.status === 'data' && code.value !== null ? code.value : 'Carregando...';

  const copy = async () => {
    // Writing to the clipboard can be refused, for example when the browser denies permission, so
    // the rejection is caught here and turned into a message; the click handler discards the
    // promise and would not see it.
    try {
      await platform.clipboard.writeText(shown);
      // The write is asynchronous and the user may have left the page meanwhile, hence the check
      // before each message.
      if (mounted()) showSnackBar('Código copiado!');
    } catch (error) {
      if (mounted()) showSnackBar('Erro: ' + userMessage(error));
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Suporte" />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>Por favor, repasse este código para o atendente:</Typography>
        {code.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Carregando código" />
          </Box>
        ) : (
          <Card sx={{ bgcolor: 'secondary.main', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography
              data-testid="support-code"
              sx={{ fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {shown}
            </Typography>
            <Box>
              <Button startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
                Copiar código
              </Button>
            </Box>
          </Card>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<SupportAgentIcon />}
          onClick={() => void openUrl(config.links.support, 'Não foi possível abrir o Telegram')}
          sx={{ height: 50, borderRadius: '25px' }}
        >
          Continuar para o suporte
        </Button>
      </Box>
    </Box>
  );
}
