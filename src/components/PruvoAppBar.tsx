import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useContext } from 'react';
import { NavigatorContext, RouteContext } from '../navigation/navigatorContext';

/** Properties of `PruvoAppBar`. */
export interface PruvoAppBarProps {
  title: ReactNode;
  /** One control at the right end. */
  action?: ReactNode;
  /** A control at the left end in place of the back arrow (e.g. the drawer's menu button). */
  leading?: ReactNode;
  /** Show the back arrow on pages that have a page below them. Default true. */
  showBackButton?: boolean;
}

/**
 * The app's top bar (56 px): centred bold title of 22 px, an optional action at the right and,
 * on pages that can go back, a back arrow that acts like the back button (pages may refuse).
 */
export function PruvoAppBar({ title, action, leading, showBackButton = true }: PruvoAppBarProps) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const back =
    showBackButton && navigator && route && !route.isFirst ? (
      <IconButton color="inherit" aria-label="Voltar" onClick={() => navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
    ) : null;
  return (
    <AppBar>
      <Toolbar
        variant="dense"
        disableGutters
        sx={{
          minHeight: 56,
          px: 0.5,
          display: 'grid',
          gridTemplateColumns: 'minmax(48px, 1fr) auto minmax(48px, 1fr)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>{leading ?? back}</Box>
        <Typography component="h1" noWrap sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}
