import { debugLog } from '../utils/debugLog';
import { errorText } from '../utils/errors';

// The page requires Trusted Types for script URLs, and a service worker's script is one.
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): {
    createScriptURL(input: string): unknown;
  };
}

/** The worker's URL as the page's Trusted Types policy lets `register` take it: only `url` passes. */
function trustedScriptUrl(url: string): string {
  const factory = (window as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy('pruvo-service-worker', {
    createScriptURL(input) {
      if (input !== url) throw new TypeError(`Refused service worker script: ${input}`);
      return input;
    },
  });
  // A TrustedScriptURL; register() accepts it where it accepts a string.
  return policy.createScriptURL(url) as string;
}

/** Registers the offline shell's service worker, in production builds only. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker
    .register(trustedScriptUrl(`${base}sw.js`), { scope: base })
    .catch((error: unknown) => debugLog('Service worker registration failed: ' + errorText(error)));
}
