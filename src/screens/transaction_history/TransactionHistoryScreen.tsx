/*
 * Shows one of three history views and lets a single selected index decide the app bar's title,
 * its action button and the body beneath. Tapping the bottom bar changes that index, which
 * unmounts the old view and mounts the new one. The CSV export's state is held here, above the
 * views, so a running export keeps its progress while another view is open. The drawer's open
 * state is separate from the index.
 */
import { useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import HistoryIcon from '@mui/icons-material/History';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { PruvoDrawer } from '../../components/PruvoDrawer';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import { PegsScreen } from './PegsScreen';
import { SwapsScreen } from './SwapsScreen';
import { TransactionsTab } from './TransactionsTab';
import { useHistoryExport } from './useHistoryExport';

/**
 * Indexed by the selected tab, so the order must match both the bottom bar's actions and the index
 * checks in the body. The actions set no `value`, so Material UI reports their position: 0, 1 or
 * 2.
 */
const titles = ['Histórico de transações', 'Histórico de swaps', 'Histórico de pegs'] as const;

/**
 * "/transaction_history": on-chain transactions, swaps and pegs under a bottom navigation bar.
 * The transactions tab exports what it lists as CSV; the pegs tab leads to looking an order up by its id.
 */
export function TransactionHistoryScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Called here and not in the transactions tab, because that tab unmounts whenever another one is
  // selected.
  const { progress, exportCsv } = useHistoryExport();
  const navigator = useNavigator();

  const lookUpAction = (
    <IconButton
      color="inherit"
      aria-label="Consultar Peg"
      onClick={() => void navigator.pushNamed(routeNames.inputPeg)}
    >
      <SearchIcon />
    </IconButton>
  );
  // Index 2 gets the lookup button, index 1 no action, and index 0 the export button. While an
  // export runs, a spinner takes the button's place, so a second one can't be started from here.
  const exportAction =
    selectedIndex === 2 ? (
      lookUpAction
    ) : selectedIndex !== 0 ? undefined : progress ? (
      <CircularProgress size={24} sx={{ m: 1.5 }} aria-label="Exportando" />
    ) : (
      <IconButton color="inherit" aria-label="Exportar CSV" title="Exportar CSV" onClick={() => void exportCsv()}>
        <DownloadIcon />
      </IconButton>
    );

  // The bar stays indeterminate while `total` is 0, which also avoids dividing by zero; afterwards
  // 3 of 12 gives 25. `minHeight: 0` lets the body shrink below its content's height, so a long
  // list doesn't push the bottom bar off the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title={titles[selectedIndex]}
        leading={
          <IconButton color="inherit" aria-label="Abrir menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
        action={exportAction}
      />
      <PruvoDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {progress && selectedIndex === 0 && (
        <Box role="status" sx={{ px: 2, pt: 1 }}>
          <LinearProgress
            variant={progress.total > 0 ? 'determinate' : 'indeterminate'}
            value={progress.total > 0 ? (progress.done / progress.total) * 100 : undefined}
            aria-label="Buscando cotações"
          />
          <Typography sx={{ fontSize: 14, color: 'text.secondary', pt: 0.5 }}>
            Buscando cotações em reais… {progress.total > 0 ? `${progress.done}/${progress.total}` : ''}
          </Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {selectedIndex === 0 && <TransactionsTab />}
        {selectedIndex === 1 && <SwapsScreen />}
        {selectedIndex === 2 && <PegsScreen />}
      </Box>
      <BottomNavigation value={selectedIndex} onChange={(_, index: number) => setSelectedIndex(index)}>
        <BottomNavigationAction label="Transações" icon={<HistoryIcon />} />
        <BottomNavigationAction label="Swaps" icon={<SwapHorizIcon />} />
        <BottomNavigationAction label="Pegs" icon={<SyncAltIcon />} />
      </BottomNavigation>
    </Box>
  );
}
