import IconButton from '@mui/material/IconButton';
import HomeIcon from '@mui/icons-material/Home';
import { useNavigator } from '../navigation/navigator';
import { routeNames } from '../navigation/routeNames';

/** The home button of a flow's top bars: back to "/wallet", or "/wallet" in place of the stack's pages. */
export function HomeAction() {
  const navigator = useNavigator();
  const goHome = () => {
    let found = false;
    navigator.popUntil((route) => {
      found = route.name === routeNames.wallet;
      return found || route.isFirst;
    });
    if (!found) void navigator.pushReplacementNamed(routeNames.wallet);
  };
  return (
    <IconButton color="inherit" aria-label="Início" onClick={goHome}>
      <HomeIcon />
    </IconButton>
  );
}
