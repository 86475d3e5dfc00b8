/*
 * Draws the side menu over the current page and turns taps into navigation or outside links. The
 * parent holds the open state: the drawer only asks to be closed through `onClose`, which the
 * backdrop, the back button and each entry call. Routes go through the navigator and are compared
 * with the route of the page the drawer sits in, while link addresses come from the app's
 * configuration. The price line reads its own atom, so loading or failing prices do not hold up
 * the menu.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import GitHubIcon from '@mui/icons-material/GitHub';
import HistoryIcon from '@mui/icons-material/History';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaymentsIcon from '@mui/icons-material/Payments';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useNavigator, useRoute } from '../navigation/navigator';
import { usePopScope } from '../navigation/popScope';
import { routeNames, type RouteName } from '../navigation/routeNames';
import { fiatPricesProvider } from '../providers/fiat/fiatPrices';
import { useAppServices } from '../providers/useAppServices';
import { usePromiseAtom } from '../providers/usePromiseAtom';
import { formatReais } from '../utils/amountFormat';
import { useOpenUrl } from './useOpenUrl';

/**
 * Listed in display order. `route` is both the name pushed on a tap and the React key, so it must
 * be unique in this list.
 */
const navigationItems: ReadonlyArray<{ icon: ReactNode; label: string; route: RouteName }> = [
  { icon: <AccountBalanceWalletIcon />, label: 'Carteira', route: routeNames.wallet },
  { icon: <HistoryIcon />, label: 'Transações', route: routeNames.transactionHistory },
  { icon: <StorefrontIcon />, label: 'Modo Comerciante', route: routeNames.storeMode },
  { icon: <SettingsIcon />, label: 'Configurações', route: routeNames.settings },
];

/** Properties of `PruvoDrawer`. */
export interface PruvoDrawerProps {
  /**
   * Also decides whether back may leave the page, so it must turn false after `onClose`, or the
   * page stays blocked.
   */
  open: boolean;
  onClose: () => void;
}

/**
 * The side drawer of the main screens: the logo, the bitcoin price in reais, the main routes
 * (the page under the drawer in bold) and the outside links. While open, back closes it.
 */
export function PruvoDrawer({ open, onClose }: PruvoDrawerProps) {
  const navigator = useNavigator();
  const currentRoute = useRoute().name;
  const { config } = useAppServices();
  const openUrl = useOpenUrl();
  // While the drawer is open the page may not be popped, and a refused back calls `onClose`
  // instead. Once closed, this scope lets the next back through.
  usePopScope(!open, onClose);

  const openRoute = (route: RouteName) => {
    // Closing comes first because this page stays on the stack under the new one; otherwise the
    // drawer would still be open on return.
    onClose();
    // Pushing the current route would stack a second copy of the page: on the wallet, tapping
    // "Carteira" just closes the drawer.
    if (route !== currentRoute) void navigator.pushNamed(route);
  };

  // The drawer starts to close before the opener answers, so a message about a link that failed to
  // open is not left waiting behind an open menu.
  const openLink = async (url: string) => {
    onClose();
    await openUrl(url);
  };

  // Built inside the component because the addresses are known only once the app services are
  // read.
  const links = [
    { icon: <PaymentsIcon />, label: 'Saque de Depix', url: config.links.depixWithdrawal },
    { icon: <QueryStatsIcon />, label: 'Central de dados', url: config.links.dataCenter },
    { icon: <GitHubIcon />, label: 'Github', url: config.links.github },
  ];

  return (
    // Inside the page, so a page pushed on top covers the drawer as it slides out.
    <Drawer
      open={open}
      onClose={onClose}
      disablePortal
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 280, backgroundImage: 'none' } } }}
    >
      <Box sx={{ bgcolor: 'primary.main', height: 160, p: 2 }}>
        <Box
          component="img"
          src="assets/images/pruvo-logo.png"
          alt="Pruvo"
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ py: 2, px: 2, minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BitcoinPriceLine />
      </Box>
      <List component="nav" aria-label="Menu principal">
        {navigationItems.map(({ icon, label, route }) => {
          // On a page whose route is not in the list no entry matches, so none is bold and every
          // tap pushes.
          const current = route === currentRoute;
          return (
            <ListItemButton key={route} aria-current={current ? 'page' : undefined} onClick={() => openRoute(route)}>
              <ListItemIcon sx={{ color: current ? 'primary.main' : 'text.secondary' }}>{icon}</ListItemIcon>
              <ListItemText
                primary={label}
                slotProps={{
                  primary: {
                    sx: { fontWeight: current ? 700 : 400, color: current ? 'text.primary' : 'text.secondary' },
                  },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Divider sx={{ borderColor: (theme) => alpha(theme.palette.secondary.contrastText, 0.3) }} />
      <List aria-label="Links">
        {links.map(({ icon, label, url }) => (
          <ListItem key={label} disablePadding>
            <ListItemButton onClick={() => void openLink(url)}>
              <ListItemIcon sx={{ color: 'text.secondary' }}>{icon}</ListItemIcon>
              <ListItemText primary={label} slotProps={{ primary: { sx: { color: 'text.secondary' } } }} />
              <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}

// "1 BTC: " and the price in reais; loading spins, and no price says so.
function BitcoinPriceLine() {
  // MUI's drawer mounts its children only when it is opened, so this subscription to the prices
  // does not exist before the first opening.
  const prices = usePromiseAtom(fiatPricesProvider);
  // Checked ahead of the value, so that a request still under way is not reported as a missing
  // price.
  if (prices.status === 'loading') return <CircularProgress size={24} aria-label="Carregando preço" />;
  // A failed request and a result without "bitcoin" both become undefined here and share one text.
  const price = prices.status === 'data' ? prices.value.get('bitcoin') : undefined;
  // Compared with undefined, not tested for truthiness, so a price of 0 would still be shown as an
  // amount.
  if (price === undefined) return <Typography sx={{ color: 'grey.500' }}>Preço não disponível</Typography>;
  // `formatReais` gives two decimals in Brazilian style: 350000.5 is shown as "1 BTC: R$
  // 350.000,50".
  return <Typography sx={{ color: 'grey.500', fontWeight: 700, fontSize: 16 }}>1 BTC: {formatReais(price)}</Typography>;
}
