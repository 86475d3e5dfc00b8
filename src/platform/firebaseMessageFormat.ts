import type { MessagePayload } from 'firebase/messaging';
import { parsePushData } from './pushMessageFormat';
import type { PushMessage } from './pushMessaging';

/** What the push service worker posts to the page when one of its notifications is tapped. */
export interface PushWorkerTap {
  type: 'pruvo-push-opened' | 'pruvo-push-initial';
  message: PushMessage;
}

/**
 * A Firebase Cloud Messaging payload in the app's terms; the web's notification options stand in
 * for Android's display details. Payloads kept in the worker's notifications name their id
 * "fcmMessageId".
 */
export function messageFromPayload(payload: MessagePayload & { fcmMessageId?: string }): PushMessage {
  const notification = payload.notification;
  return {
    messageId: payload.messageId ?? payload.fcmMessageId ?? null,
    data: parsePushData(payload.data) ?? {},
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: { smallIcon: notification.icon ?? null },
        }
      : null,
  };
}
