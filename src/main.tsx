import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { appConfig } from './config';
import { onLiquidEngineFailure } from './engines/liquid/engineLoader';
import { showSnackBar } from './components/snackBar';
import { createBrowserPlatform } from './platform/browser';
import { watchStorageFull } from './platform/storageFull';
import { createAppStore } from './providers/appStore';
import { notificationServiceProvider } from './providers/notifications/notificationServiceProvider';
import { storagePersistenceProvider } from './providers/durableStorage';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { installTrustedTypesPolicy } from './pwa/trustedTypes';
import { debugLog, setDebugLogValues } from './utils/debugLog';
import { userMessage } from './utils/errorMessages';
import { errorText } from './utils/errors';
import { systemClock } from './utils/clock';
import { systemTimers } from './utils/timers';

/**
 * The process entry: each step awaited, the UI, push messaging with its options (part of the
 * platform), the notification service and the app. Start-up starts the Liquid engine (behind the
 * PIN page, or before a first access); should it fail to load, the app stops at a message.
 */
async function main(): Promise<void> {
  // Without WebAssembly the check script that ran first has said why the app cannot work.
  if (typeof WebAssembly !== 'object') return;
  const config = appConfig();
  setDebugLogValues(config.debugLog);
  installTrustedTypesPolicy();
  const root = document.getElementById('root')!;
  const ui = createRoot(root);
  onLiquidEngineFailure((error) => {
    // Without the Liquid engine the app does not start.
    debugLog(`Failed to load the Liquid engine: ${errorText(error)}`);
    ui.unmount();
    root.textContent = 'Não foi possível iniciar o aplicativo.';
  });
  const store = createAppStore({
    // A full storage is said on screen, also where a failed write is only logged.
    platform: watchStorageFull(createBrowserPlatform(config), (error) => showSnackBar(userMessage(error))),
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
