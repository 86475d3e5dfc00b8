import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { appConfig } from './config';
import { createBrowserPlatform } from './platform/browser';
import { createAppStore } from './providers/appStore';
import { storagePersistenceProvider } from './providers/durableStorage';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { debugLog } from './utils/debugLog';
import { errorText } from './utils/errors';
import { systemClock } from './utils/clock';
import { systemTimers } from './utils/timers';

/** Push messaging starts here once the app has it; until then the step does nothing. */
async function initializePushMessaging(): Promise<void> {}

/** The process entry, each step awaited: the Liquid engine, the UI, push messaging, then the app. */
async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  try {
    await import('lwk_wasm');
  } catch (error) {
    // Without the Liquid engine the app does not start.
    debugLog(`Failed to load the Liquid engine: ${errorText(error)}`);
    root.textContent = 'Não foi possível iniciar o aplicativo.';
    return;
  }
  const ui = createRoot(root);
  await initializePushMessaging();
  const store = createAppStore({
    platform: createBrowserPlatform(),
    config: appConfig(),
    fetch: (input, init) => fetch(input, init),
    clock: systemClock,
    timers: systemTimers,
  });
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
