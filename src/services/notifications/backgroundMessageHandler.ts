import type { PushMessage } from '../../platform/pushMessaging';
import { debugLog } from '../../utils/debugLog';

/**
 * Handles a message received while the app is not in the foreground. It runs in the messaging
 * service's background context (the push service worker in the browser), which shares nothing with
 * the app; the platform itself shows the message's notification.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message: ' + message.messageId);
}
