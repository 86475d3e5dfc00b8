import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { appConfig } from './config';
import { createBrowserPlatform } from './platform/browser';
import { createAppStore } from './providers/appStore';
import { notificationServiceProvider } from './providers/notifications/notificationServiceProvider';
import { storagePersistenceProvider } from './providers/durableStorage';
import { markStartup } from './providers/startup/startupMarks';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { installTrustedTypesPolicy } from './pwa/trustedTypes';
import { debugLog } from './utils/debugLog';
import { errorText } from './utils/errors';
import { systemClock } from './utils/clock';
import { systemTimers } from './utils/timers';

/**
 * The process entry, each step awaited: the Liquid engine, the UI, push messaging with its
 * options (part of the platform), the notification service, then the app.
 */
async function main(): Promise<void> {
  installTrustedTypesPolicy();
  const root = document.getElementById('root')!;
  try {
    await import('lwk_wasm');
  } catch (error) {
    // Without the Liquid engine the app does not start.
    debugLog(`Failed to load the Liquid engine: ${errorText(error)}`);
    root.textContent = 'Não foi possível iniciar o aplicativo.';
    return;
  }
  markStartup('engineReady');
  const ui = createRoot(root);
  const config = appConfig();
  const store = createAppStore({
    platform: createBrowserPlatform(config),
    config,
    fetch: (input, init) => fetch(input, init),
    clock: systemClock,
    timers: systemTimers,
  });
  try {
    await store.get(notificationServiceProvider).initialize();
  } catch (error) {
    // Notifications are not worth a wallet that does not open.
    debugLog('Error initializing notifications: ' + errorText(error));
  }
  // Asked at every start, so a browser that refused once may still agree later.
  void store.get(storagePersistenceProvider);
  ui.render(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
  registerServiceWorker();
}

void main();
