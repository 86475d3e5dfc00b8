import { debugLog } from '../utils/debugLog';
import { errorText } from '../utils/errors';

/** Registers the offline shell's service worker, in production builds only. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base })
    .catch((error: unknown) => debugLog('Service worker registration failed: ' + errorText(error)));
}
