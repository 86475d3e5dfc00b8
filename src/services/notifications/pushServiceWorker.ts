// The push service worker, built only when the five push options are set. It receives the
// messages that arrive while the app is not in the foreground (Firebase shows their notifications)
// and, when one is tapped, focuses or opens the app and tells it which message it was.
// The build defines PUSH_OPTIONS.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import type { PushOptions } from '../../configSchema';
import { messageFromPayload, type PushWorkerTap } from '../../platform/firebaseMessageFormat';
import type { PushMessage } from '../../platform/pushMessaging';
import { setDebugLogValues } from '../../utils/debugLog';
import { backgroundMessageHandler } from './backgroundMessageHandler';

declare const PUSH_OPTIONS: PushOptions;

interface NotificationEvent extends Event {
  readonly notification: Notification;
  readonly action: string;
  waitUntil(promise: Promise<unknown>): void;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

// Only builds with the messaging provider's options have this worker: production builds.
setDebugLogValues('redacted');

const worker = self as unknown as WorkerScope;
// The worker's scope is "<base>push/"; the app lives at "<base>".
const appUrl = new URL('..', worker.registration.scope).href;

async function openApp(message: PushMessage): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(appUrl));
  if (open) {
    await open.focus();
    open.postMessage({ type: 'pruvo-push-opened', message } satisfies PushWorkerTap);
    return;
  }
  const opened = await worker.clients.openWindow(appUrl);
  opened?.postMessage({ type: 'pruvo-push-initial', message } satisfies PushWorkerTap);
}

// Registered before Firebase's own listener, which would otherwise take the tap to a link.
worker.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data as { FCM_MSG?: MessagePayload } | null)?.FCM_MSG;
  if (!payload || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(messageFromPayload(payload)));
});

onBackgroundMessage(getMessaging(initializeApp(PUSH_OPTIONS)), (payload) =>
  backgroundMessageHandler(messageFromPayload(payload)),
);
