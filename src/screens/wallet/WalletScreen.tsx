/*
 * Draws the wallet home and links its actions to the other pages. `WalletScreen` holds the state
 * that the app bar changes, namely the open drawer and the visibility of amounts, and reads the
 * owned assets; it passes assets and visibility down to `WalletBody`. The body draws the total,
 * the buttons and the cards, and decides when failed prices are fetched again: on a pull, or on
 * coming back online. Balances take another path, through `requestScans` and the
 * `ownedAssetsProvider` atom, whose change redraws the cards.
 */
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import MenuIcon from '@mui/icons-material/Menu';
import PixIcon from '@mui/icons-material/Pix';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useNavigator } from '../../navigation/navigator';
import { usePopScope } from '../../navigation/popScope';
import { routeNames } from '../../navigation/routeNames';
import { BackupWarning } from '../../components/BackupWarning';
import { OfflineNotice } from '../../components/OfflineNotice';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { PruvoDrawer } from '../../components/PruvoDrawer';
import { PullToRefresh } from '../../components/PullToRefresh';
import { WalletButtonBox } from '../../components/WalletButtonBox';
import type { OwnedAsset } from '../../models/ownedAsset';
import { fiatPricesProvider } from '../../providers/fiat/fiatPrices';
import { useNotificationPermissionOnTap } from '../../providers/notifications/notificationServiceProvider';
import { useIsOnline } from '../../providers/useIsOnline';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { hasCachedBalance, ownedAssetsProvider, requestScans } from '../../providers/wallet/walletSessions';
import { BalanceDisplay } from './BalanceDisplay';
import { CoinBalance } from './CoinBalance';

/** Shown above the cards while a balance is a cached one. */
export const STALE_BALANCES_NOTICE = 'Não foi possível atualizar os saldos. Puxe para tentar de novo.';

/**
 * The wallet home ("/wallet"): the total in reais, the actions, one card per owned asset, and
 * "Receber PIX". It never closes on back; every new home screen starts with amounts visible.
 */
export function WalletScreen() {
  usePopScope(false);
  useNotificationPermissionOnTap();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [isBalanceVisible, setBalanceVisible] = useState(true);
  // Works from the latest state rather than the drawn one, so two quick taps before a redraw
  // cancel out instead of both setting the same value.
  const _toggleBalanceVisibility = () => setBalanceVisible((visible) => !visible);
  const ownedAssets = useAtomValue(ownedAssetsProvider);

  // The column fills the page height and the asset list takes the space left over, so "Receber
  // PIX" keeps its place at the bottom however many cards there are.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title="Carteira"
        leading={
          <IconButton color="inherit" aria-label="Abrir menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
        action={
          <IconButton
            color="inherit"
            aria-label={isBalanceVisible ? 'Ocultar valores' : 'Mostrar valores'}
            onClick={_toggleBalanceVisibility}
          >
            {isBalanceVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        }
      />
      <PruvoDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <BackupWarning />
      <OfflineNotice />
      <WalletBody ownedAssets={ownedAssets} isBalanceVisible={isBalanceVisible} />
    </Box>
  );
}

/**
 * Everything below the notices. Each card's key joins the network with the liquid asset id, or
 * with the plain asset id when that one is empty, so a card keeps its identity when balances
 * change or the list is reordered.
 */
function WalletBody({
  ownedAssets,
  isBalanceVisible,
}: {
  /**
   * Also decides the stale-balance notice, which shows while `hasCachedBalance` holds for the
   * list.
   */
  ownedAssets: readonly OwnedAsset[];
  /**
   * Owned by the parent because the button that flips it sits in the app bar, while the total and
   * the cards here obey it.
   */
  isBalanceVisible: boolean;
}) {
  const navigator = useNavigator();
  const store = useStore();
  // The same atom is read here and written through `retryPrices`, so a retry shows up in this
  // status and redraws the body.
  const prices = usePromiseAtom(fiatPricesProvider);
  const retryPrices = useSetAtom(fiatPricesProvider);
  // A pull retries what could not be fetched: the balances always, the prices when they failed
  // (after an offline start nothing else would fetch them again).
  const refresh = () => {
    // Prices that are loading or already there are left alone. The retry is not awaited: what is
    // returned to `PullToRefresh` is the scan, so the spinner follows the balances and not the
    // prices.
    if (prices.status === 'error') retryPrices();
    return requestScans(store, 'pull');
  };
  // Back online, prices that failed are fetched again at once; the wallets' synchroniser scans
  // the balances marked stale offline by itself.
  const online = useIsOnline();
  // Starts as true when the screen opens offline, so the first connection counts as a return. It
  // is a ref because changing it must not cause a redraw.
  const wasOffline = useRef(!online);
  // An effect event sees the prices of the latest render, which lets the effect below depend on
  // `online` alone and not run at each price change.
  const refreshOnReconnect = useEffectEvent(() => {
    if (prices.status === 'error') retryPrices();
  });
  // Runs after the first draw and at each change of `online`. Opened online, the ref is false and
  // nothing happens; going offline sets it, and the next return clears it and retries once.
  useEffect(() => {
    if (!online) wasOffline.current = true;
    else if (wasOffline.current) {
      // Cleared before the retry so that one return online leads to one refresh, until the
      // connection drops again.
      wasOffline.current = false;
      refreshOnReconnect();
    }
  }, [online]);
  // Ties the "Ativos" heading to the list through `aria-labelledby`, which gives the list its
  // accessible name; the id is unique even if the body is drawn twice.
  const assetsLabel = useId();
  return (
    <>
      <BalanceDisplay isBalanceVisible={isBalanceVisible} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, px: 2 }}>
        <WalletButtonBox
          label="Enviar"
          icon={<CallMadeIcon />}
          onTap={() => void navigator.pushNamed(routeNames.sendFunds)}
        />
        <WalletButtonBox
          label="Receber"
          icon={<CallReceivedIcon />}
          onTap={() => void navigator.pushNamed(routeNames.receiveFunds)}
        />
        <WalletButtonBox
          label="Swap"
          icon={<SwapHorizIcon />}
          onTap={() => void navigator.pushNamed(routeNames.swap)}
        />
      </Box>
      <Typography id={assetsLabel} component="h2" sx={{ px: 2, pt: 3, pb: 1, fontSize: 18, fontWeight: 700 }}>
        Ativos
      </Typography>
      {hasCachedBalance(ownedAssets) && (
        <Typography role="status" sx={{ px: 2, pb: 1, color: 'warning.main', fontSize: 14 }}>
          {STALE_BALANCES_NOTICE}
        </Typography>
      )}
      <PullToRefresh onRefresh={refresh} label="Lista de ativos" sx={{ flex: 1 }}>
        <Box
          component="ul"
          aria-labelledby={assetsLabel}
          sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {ownedAssets.map((ownedAsset) => (
            <CoinBalance
              key={`${ownedAsset.asset.network}:${ownedAsset.asset.liquidAssetId || ownedAsset.asset.id}`}
              ownedAsset={ownedAsset}
              isBalanceVisible={isBalanceVisible}
            />
          ))}
        </Box>
      </PullToRefresh>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton
          text="Receber PIX"
          icon={<PixIcon />}
          onPressed={() => void navigator.pushNamed(routeNames.receivePix)}
        />
      </Box>
    </>
  );
}
