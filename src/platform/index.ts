/*
 * Gathers the platform facilities into one object that the app can be handed, and builds the
 * in-memory variant for unit tests. Platform is typed by interfaces alone, so implementations can
 * be swapped without touching callers. MemoryPlatform narrows those same members to their concrete
 * in-memory classes, which lets a test script and inspect them while the code under test sees a
 * plain Platform.
 */
import { MemoryAppLifecycle, type AppLifecycle } from './appLifecycle';
import { MemoryAppRestart, type AppRestart } from './appRestart';
import { MemoryAppStorage, type AppStorage } from './appStorage';
import { MemoryCameraScanner, type CameraScanner } from './camera';
import { MemoryClipboard, type Clipboard } from './clipboard';
import { MemoryConnectivity, type Connectivity } from './connectivity';
import { MemoryFileSaver, type FileSaver } from './fileSaver';
import { MemoryPasskeys, type Passkeys } from './passkeys';
import { MemoryPreferences, type Preferences } from './preferences';
import { MemoryLocalNotifications, MemoryPushMessaging, type PushPlatform } from './pushMessaging';
import { MemoryScreenCaptureBlocker, type ScreenCaptureBlocker } from './screenCapture';
import { MemorySecureStore, type SecureStore } from './secureStore';
import { MissingSqlite, type SqliteOpener } from './sqlite';
import { MemoryUrlOpener, type UrlOpener } from './urlOpener';

/** Every platform facility the app reaches; a native shell supplies its own implementations. */
export interface Platform {
  secureStore: SecureStore;
  passkeys: Passkeys;
  preferences: Preferences;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  screenCapture: ScreenCaptureBlocker;
  lifecycle: AppLifecycle;
  restart: AppRestart;
  storage: AppStorage;
  /** Null when the build has no push messaging configured. */
  push: PushPlatform | null;
  camera: CameraScanner;
  /**
   * Stays the plain interface in MemoryPlatform too, since the driver is handed in by the caller.
   */
  sqlite: SqliteOpener;
  fileSaver: FileSaver;
  connectivity: Connectivity;
}

/** The in-memory platform used by unit tests; its parts expose what they recorded. */
export interface MemoryPlatform extends Platform {
  /**
   * The narrowed types expose test controls the interfaces lack, such as `detect` on the camera or
   * `setOnline` on the connectivity.
   */
  secureStore: MemorySecureStore;
  passkeys: MemoryPasskeys;
  preferences: MemoryPreferences;
  clipboard: MemoryClipboard;
  urlOpener: MemoryUrlOpener;
  screenCapture: MemoryScreenCaptureBlocker;
  lifecycle: MemoryAppLifecycle;
  restart: MemoryAppRestart;
  storage: MemoryAppStorage;
  /**
   * Never null here, unlike in Platform, so tests reach both halves without a check.
   */
  push: { messaging: MemoryPushMessaging; notifications: MemoryLocalNotifications };
  fileSaver: MemoryFileSaver;
  camera: MemoryCameraScanner;
  connectivity: MemoryConnectivity;
}

/** A fresh in-memory platform, for unit tests; `sqlite` is the driver its databases open with. */
export function createMemoryPlatform(sqlite: SqliteOpener = new MissingSqlite()): MemoryPlatform {
  // Each call builds new parts, so state recorded in one test does not leak into another. The
  // exception is a `sqlite` passed in: platforms given the same opener share it, along with the
  // databases it keeps.
  return {
    secureStore: new MemorySecureStore(),
    passkeys: new MemoryPasskeys(),
    preferences: new MemoryPreferences(),
    clipboard: new MemoryClipboard(),
    urlOpener: new MemoryUrlOpener(),
    screenCapture: new MemoryScreenCaptureBlocker(),
    lifecycle: new MemoryAppLifecycle(),
    restart: new MemoryAppRestart(),
    storage: new MemoryAppStorage(),
    push: { messaging: new MemoryPushMessaging(), notifications: new MemoryLocalNotifications() },
    camera: new MemoryCameraScanner(),
    sqlite,
    fileSaver: new MemoryFileSaver(),
    connectivity: new MemoryConnectivity(),
  };
}
