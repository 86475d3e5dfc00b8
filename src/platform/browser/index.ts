/*
 * Assembles the browser adapters into one Platform object, built synchronously in a single call.
 * The config goes only to the push factory, together with the build's base path; the other
 * adapters take no arguments. Each call builds new adapters, so listeners and state held by one
 * platform are not shared with another.
 */
import type { Platform } from '..';
import type { AppConfig } from '../../configSchema';
import { BrowserAppLifecycle } from './appLifecycle';
import { BrowserAppRestart } from './appRestart';
import { BrowserAppStorage } from './appStorage';
import { BrowserCameraScanner } from './camera';
import { BrowserClipboard } from './clipboard';
import { BrowserConnectivity } from './connectivity';
import { BrowserFileSaver } from './fileSaver';
import { BrowserPasskeys } from './passkeys';
import { BrowserPreferences } from './preferences';
import { createBrowserPushPlatform } from './pushPlatform';
import { BrowserScreenCaptureBlocker } from './screenCapture';
import { BrowserSecureStore } from './secureStore';
import { BrowserSqlite } from './sqlite';
import { BrowserUrlOpener } from './urlOpener';

/**
 * The browser platform: IndexedDB, localStorage, WebCrypto, WebAuthn passkeys, SQLite in a worker, the page's own events, and push
 * messaging when `config` has it. Create one per page.
 */
export function createBrowserPlatform(config: Pick<AppConfig, 'push' | 'pushSandboxUrl'>): Platform {
  // Constructing BrowserAppLifecycle already registers its document and window listeners, so state
  // changes are tracked from here on. BrowserAppStorage opens its database on first use, so a
  // failure to open rejects that operation, not this call.
  return {
    secureStore: new BrowserSecureStore(),
    passkeys: new BrowserPasskeys(),
    preferences: new BrowserPreferences(),
    clipboard: new BrowserClipboard(),
    urlOpener: new BrowserUrlOpener(),
    screenCapture: new BrowserScreenCaptureBlocker(),
    lifecycle: new BrowserAppLifecycle(),
    restart: new BrowserAppRestart(),
    storage: new BrowserAppStorage(),
    push: createBrowserPushPlatform(config, import.meta.env.BASE_URL),
    camera: new BrowserCameraScanner(),
    sqlite: new BrowserSqlite(),
    fileSaver: new BrowserFileSaver(),
    connectivity: new BrowserConnectivity(),
  };
}
