import type { LocalNotificationDetails, LocalNotifications, PushAuthorizationStatus } from '../pushMessaging';

/** The browser's notification permission in the messaging service's terms. */
export function authorizationStatus(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Asks for the notification permission inside the next tap (click) anywhere on the page, since
 * browsers refuse or hide prompts that come without one.
 */
export function requestNotificationPermissionOnNextTap(): Promise<PushAuthorizationStatus> {
  if (typeof Notification === 'undefined') return Promise.resolve('denied');
  return new Promise((resolve, reject) => {
    const onTap = () => {
      document.removeEventListener('click', onTap, true);
      Notification.requestPermission().then((answer) => resolve(authorizationStatus(answer)), reject);
    };
    document.addEventListener('click', onTap, true);
  });
}

/** What the offline shell's worker posts when one of the app's notifications shown through it is tapped. */
interface WorkerNotificationTap {
  type: 'pruvo-notification-tap';
  payload: string;
}

/**
 * Local notifications through the Notifications API. Where the page may not construct a
 * notification (Chrome on Android), it is shown through the service worker, which reports the tap.
 * Channels are Android's: nothing to do here. Without the permission nothing is shown.
 */
export class WebNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(_androidIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const tap = event.data as Partial<WorkerNotificationTap> | null;
      if (tap?.type === 'pruvo-notification-tap' && typeof tap.payload === 'string') this.onTap?.(tap.payload);
    });
  }

  async createChannel(): Promise<void> {}

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const tag = `${details.channelId}-${id}`;
    let notification: Notification;
    try {
      notification = new Notification(title ?? '', { body: body ?? undefined, tag, data: payload });
    } catch (error) {
      if (!(error instanceof TypeError) || !navigator.serviceWorker) throw error;
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title ?? '', {
        body: body ?? undefined,
        tag,
        data: { pruvoPayload: payload },
      });
      return;
    }
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      this.onTap?.(payload);
    });
  }
}
