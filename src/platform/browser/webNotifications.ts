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

/**
 * Local notifications through the Notifications API. Channels are Android's: nothing to do here.
 * A notification that cannot be shown (no permission, no API) is skipped.
 */
export class WebNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(_androidIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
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
    const notification = new Notification(title ?? '', {
      body: body ?? undefined,
      tag: `${details.channelId}-${id}`,
      data: payload,
    });
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      this.onTap?.(payload);
    });
  }
}
