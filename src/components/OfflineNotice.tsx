import Alert from '@mui/material/Alert';
import { useIsOnline } from '../providers/useIsOnline';

/** Says the device is offline, so that what the screen shows is read as the last known state; nothing online. */
export function OfflineNotice() {
  if (useIsOnline()) return null;
  return (
    <Alert severity="info" role="status" sx={{ mx: 2, mt: 1 }}>
      Sem conexão com a internet.
    </Alert>
  );
}
