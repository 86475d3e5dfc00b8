import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import { DialogCard } from '../../components/DialogCard';

/** Props of the warning shown before an import. */
export interface ImportWarningDialogProps {
  /** Whether the terms are accepted; "Importar" works only then. */
  termsAccepted: boolean;
}

/** Warns that phrases of wallets without native SegWit on Liquid cannot be imported. */
export function ImportWarningDialog({ termsAccepted }: ImportWarningDialogProps) {
  const navigator = useNavigator();
  return (
    <DialogCard
      title={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <WarningAmberIcon sx={{ color: 'error.main' }} />
          <span>
            Aviso para usuários
            <br />
            Aqua/Sideswap
          </span>
        </Box>
      }
      actions={
        <>
          <Button onClick={() => navigator.pop()}>Voltar</Button>
          <Button
            disabled={!termsAccepted}
            // Replaces the dialog only: the first access page stays below the import page.
            onClick={() => void navigator.pushReplacementNamed(routeNames.importWallet)}
          >
            Importar
          </Button>
        </>
      }
    >
      <Typography>
        A carteira Pruvo utiliza versões mais atualizadas da rede Liquid, com suporte para native segwit. As carteiras
        Sideswap e Aqua Wallet
      </Typography>
      <Typography>
        não possuem suporte para native segwit, portanto, não é possível importar seeds dessas carteiras para a Pruvo.
      </Typography>
      <Typography>
        É recomendado que você crie uma nova carteira no nosso app e transfira os seus fundos para cá.
      </Typography>
    </DialogCard>
  );
}
