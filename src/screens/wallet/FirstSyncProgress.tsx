import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { bitcoinWalletSnapshotProvider, liquidWalletSnapshotProvider } from '../../providers/wallet/walletSessions';
import type { WalletSnapshot } from '../../providers/wallet/walletSnapshot';

/** Said while a wallet that knows nothing yet has its first scan running. */
export const FIRST_SYNC_TEXT = 'Sincronizando…';

// A wallet still waiting for anything to show: open, but nothing known (a first start, or a stored
// state that could not be read).
const knowsNothing = (snapshot: WalletSnapshot) => snapshot.phase === 'open' && snapshot.freshness === 'unavailable';

/**
 * Above the cards on a first start: "Sincronizando…", how many of the two wallets have been
 * scanned, and a ring that fills as they are (the splash's spinner: no new code before the PIN page). Gone once no wallet without balances is scanning.
 */
export function FirstSyncProgress() {
  const snapshots = [useAtomValue(bitcoinWalletSnapshotProvider), useAtomValue(liquidWalletSnapshotProvider)];
  const waiting = snapshots.filter(knowsNothing);
  if (!waiting.some((snapshot) => snapshot.syncing)) return null;
  const done = snapshots.length - waiting.length;
  const text = `${FIRST_SYNC_TEXT} ${done} de ${snapshots.length} carteiras prontas`;
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress
        size={16}
        variant={done === 0 ? 'indeterminate' : 'determinate'}
        value={(100 * done) / snapshots.length}
        aria-label={text}
      />
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
