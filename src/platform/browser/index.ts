import type { Platform } from '..';
import { BrowserAppLifecycle } from './appLifecycle';
import { BrowserAppRestart } from './appRestart';
import { BrowserAppStorage } from './appStorage';
import { BrowserClipboard } from './clipboard';
import { BrowserPreferences } from './preferences';
import { BrowserScreenCaptureBlocker } from './screenCapture';
import { BrowserSecureStore } from './secureStore';
import { BrowserSqlite } from './sqlite';
import { BrowserUrlOpener } from './urlOpener';

/** The browser platform: IndexedDB, localStorage, WebCrypto, SQLite in a worker and the page's own events. Create one per page. */
export function createBrowserPlatform(): Platform {
  return {
    secureStore: new BrowserSecureStore(),
    preferences: new BrowserPreferences(),
    clipboard: new BrowserClipboard(),
    urlOpener: new BrowserUrlOpener(),
    screenCapture: new BrowserScreenCaptureBlocker(),
    lifecycle: new BrowserAppLifecycle(),
    restart: new BrowserAppRestart(),
    storage: new BrowserAppStorage(),
    sqlite: new BrowserSqlite(),
  };
}
