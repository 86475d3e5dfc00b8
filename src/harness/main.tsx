/*
 * Installs the Trusted Types policy, then renders the page that the `page` query parameter names
 * in `harnessPages`, inside the app's theme. Outside the sandbox profile, or for an unknown name,
 * a plain message is rendered instead.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { themeData } from '../themes/theme';
import { appConfig } from '../config';
import { harnessPages } from './pages';
import { installTrustedTypesPolicy } from '../pwa/trustedTypes';

async function main(): Promise<void> {
  installTrustedTypesPolicy();
  const root = createRoot(document.getElementById('root')!);
  // The harness exists only to let tests drive browser code; it never runs against real servers.
  if (appConfig().profile !== 'sandbox') {
    root.render(<p>Not available.</p>);
    return;
  }
  const name = new URLSearchParams(location.search).get('page') ?? '';
  const load = harnessPages[name];
  if (!load) {
    root.render(<p>Unknown harness page: {name}</p>);
    return;
  }
  // Only the chosen page's module is imported here, after the profile check, so other profiles
  // never load one.
  const { default: Page } = await load();
  root.render(
    <ThemeProvider theme={themeData}>
      <CssBaseline />
      <Page />
    </ThemeProvider>,
  );
}

void main();
