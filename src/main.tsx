import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app/AppShell';
import { appRoutes, routeNames } from './app/routes';
import { appConfig } from './config';
import { createBrowserPlatform } from './platform/browser';
import { createAppStore } from './providers/appStore';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { systemClock } from './utils/clock';
import { systemTimers } from './utils/timers';

// The minimal start: the Liquid engine's wasm, the app store with its services, then the page stack.
async function main(): Promise<void> {
  await import('lwk_wasm');
  const store = createAppStore({
    platform: createBrowserPlatform(),
    config: appConfig(),
    fetch: (input, init) => fetch(input, init),
    clock: systemClock,
    timers: systemTimers,
  });
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <AppShell routes={appRoutes} initialRoute={routeNames.splash} />
    </Provider>,
  );
  registerServiceWorker();
}
void main();
