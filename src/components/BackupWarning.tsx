import Alert from '@mui/material/Alert';
import { useAtomValue, useSetAtom } from 'jotai';
import { backupWarningProvider, dismissBackupWarningProvider } from '../providers/durableStorage';

/** The one-time warning, shown where the browser refused durable storage, to back up the phrase. */
export function BackupWarning() {
  const shown = useAtomValue(backupWarningProvider);
  const dismiss = useSetAtom(dismissBackupWarningProvider);
  if (!shown) return null;
  return (
    <Alert severity="warning" sx={{ mx: 2, mt: 1 }} onClose={() => void dismiss()} closeText="Fechar aviso">
      Este navegador pode apagar os dados do aplicativo. Anote sua frase de recuperação e guarde-a em um lugar seguro:
      sem ela, seus fundos não podem ser recuperados.
    </Alert>
  );
}
