import type { Messaging } from 'firebase/messaging';
import type { PushOptions } from '../../configSchema';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from '../pushMessaging';
import { messageFromPayload, type PushWorkerTap } from '../firebaseMessageFormat';
import { trustedScriptUrl } from '../../utils/trustedScriptUrl';
import { requestNotificationPermissionOnNextTap } from './webNotifications';

/** File name of the push service worker the build emits next to the app when push is configured. */
export const PUSH_WORKER_FILE = 'push-sw.js';
/** Scope of the push service worker, under the app's base; apart from the offline shell's. */
export const PUSH_WORKER_SCOPE = 'push/';

// Taps posted by the worker before the app subscribed: registered when this module loads, since the
// page's worker messages start flowing once the document has been parsed.
const earlyTaps: PushWorkerTap[] = [];
let tapListener: ((tap: PushWorkerTap) => void) | null = null;
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const tap = event.data as Partial<PushWorkerTap> | null;
    if (tap?.type !== 'pruvo-push-opened' && tap?.type !== 'pruvo-push-initial') return;
    if (tapListener) tapListener(tap as PushWorkerTap);
    else earlyTaps.push(tap as PushWorkerTap);
  });
}

interface LoadedSdk {
  messaging: Messaging;
  registration: ServiceWorkerRegistration;
  getToken: typeof import('firebase/messaging').getToken;
}

/**
 * Firebase Cloud Messaging for the web. The SDK is imported only after `unblock` (past the PIN page),
 * so start-up never loads it. Background messages are handled by the push service worker. A token
 * is asked for only once the user has granted the permission (asking for it would prompt without
 * a tap); a token that changes from the last one is reported as a refresh.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private releaseSdk!: () => void;
  private readonly sdk: Promise<LoadedSdk>;
  private lastToken: string | null = null;
  private initialMessage: PushMessage | null = null;

  constructor(
    private readonly options: PushOptions,
    /** The app's base URL path, e.g. "/". */
    private readonly base: string,
  ) {
    const released = new Promise<void>((resolve) => (this.releaseSdk = resolve));
    this.sdk = released.then(() => this.load());
    // Without a subscriber a failed load would surface as an unhandled rejection; callers still see it.
    this.sdk.catch(() => undefined);
    const initial = earlyTaps.findIndex((tap) => tap.type === 'pruvo-push-initial');
    if (initial >= 0) this.initialMessage = earlyTaps.splice(initial, 1)[0]!.message;
    tapListener = (tap) => {
      for (const listener of [...this.openedListeners]) listener(tap.message);
    };
  }

  async initializeApp(): Promise<void> {}

  unblock(): void {
    this.releaseSdk();
  }

  async requestPermissionOnNextTap(): Promise<PushAuthorizationStatus> {
    const status = await requestNotificationPermissionOnNextTap();
    // The first token can only be had once notifications are allowed.
    if (status === 'authorized') void this.getToken().catch(() => undefined);
    return status;
  }

  async getToken(): Promise<string | null> {
    const sdk = await this.sdk;
    if (Notification.permission !== 'granted') return null;
    const token = await sdk.getToken(sdk.messaging, { serviceWorkerRegistration: sdk.registration });
    const previous = this.lastToken;
    this.lastToken = token;
    if (previous !== null && previous !== token) for (const listener of [...this.tokenListeners]) listener(token);
    return token;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    for (const tap of earlyTaps.splice(0)) listener(tap.message);
    return () => this.openedListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.sdk;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  // The push service worker carries its own copy of the handler; it is registered when the SDK loads.
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  private async load(): Promise<LoadedSdk> {
    const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await sdk.isSupported())) throw new Error('Push messaging is not supported by this browser');
    const script = trustedScriptUrl(this.base + PUSH_WORKER_FILE, 'pruvo-push-worker');
    const registration = await navigator.serviceWorker.register(script, {
      scope: this.base + PUSH_WORKER_SCOPE,
      type: 'module',
    });
    const messaging = sdk.getMessaging(initializeApp({ ...this.options }));
    sdk.onMessage(messaging, (payload) => {
      const message = messageFromPayload(payload);
      for (const listener of [...this.messageListeners]) listener(message);
    });
    return { messaging, registration, getToken: sdk.getToken };
  }
}
