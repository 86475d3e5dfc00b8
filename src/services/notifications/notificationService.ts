import type { Preferences } from '../../platform/preferences';
import type { NotificationChannel, PushMessage, PushPlatform } from '../../platform/pushMessaging';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { PreferenceKeys } from '../../utils/storedKeys';
import type { BackendClient } from '../pruvo/backendClient';
import { backgroundMessageHandler } from './backgroundMessageHandler';

/** The app's own notification channel (Android). */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'pruvo_notifications',
  name: 'Pruvo Notifications',
  description: 'Notifications from Pruvo app',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** The small icon of the app's local notifications (Android resource name). */
export const NOTIFICATION_ICON = '@mipmap/launcher_icon';

/**
 * Connects the app to the push-messaging service: permission, device token, foreground messages
 * shown as local notifications, taps, and token refreshes uploaded to the account backend. One
 * instance per process. Without push messaging in the build it logs one line and does nothing.
 */
export class NotificationService {
  private initialized = false;
  private permissionArmed = false;
  private nextNotificationId = 1;
  /** The token this run obtained; null until then. */
  private currentToken: string | null = null;

  constructor(
    private readonly push: PushPlatform | null,
    private readonly preferences: Preferences,
    private readonly backend: BackendClient,
  ) {}

  /**
   * Sets everything up and returns once the handlers are registered. The initial message and the
   * token follow when the messaging service is unblocked (after the PIN page), so start-up does not
   * wait on them; the permission is asked at the first tap after the first wallet home.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (!this.push) {
      debugLog('Push notifications are not configured in this build');
      return;
    }
    const { messaging } = this.push;
    await messaging.initializeApp();
    await this._initializeLocalNotifications();
    messaging.onMessage((message) => this._handleForegroundMessage(message));
    messaging.onMessageOpenedApp((message) => this._handleMessageOpenedApp(message));
    messaging.setBackgroundMessageHandler(backgroundMessageHandler);
    messaging.onTokenRefresh((token) => void this._handleTokenRefresh(token));
    void this._afterUnblock();
  }

  /**
   * Arms the permission request for the next tap; called when the wallet home first shows. Only
   * the first call arms it, so the user is asked once per start.
   */
  armPermissionRequest(): void {
    if (!this.push || this.permissionArmed) return;
    this.permissionArmed = true;
    void this._requestPermissions();
  }

  /** The device token: logged and stored under "fcm_token"; null without one. */
  async getToken(): Promise<string | null> {
    if (!this.push) return null;
    const token = await this.push.messaging.getToken();
    if (token !== null) {
      debugLog('FCM Token: ' + token);
      await this.preferences.setString(PreferenceKeys.fcmToken, token);
      this.currentToken = token;
    }
    return token;
  }

  /**
   * The token registration sends, without waiting on the messaging service: this run's token once
   * obtained, else the last one stored, else null.
   */
  async registrationToken(): Promise<string | null> {
    if (!this.push) return null;
    return this.currentToken ?? (await this.preferences.getString(PreferenceKeys.fcmToken));
  }

  /**
   * After a registration posted with `posted` (undefined: nothing posted): uploads this run's token
   * when it came too late for that registration. Its own upload may have reached the backend before
   * the user existed there, and been refused.
   */
  async afterRegistration(posted: string | null | undefined): Promise<void> {
    if (posted === undefined || this.currentToken === null || this.currentToken === posted) return;
    await this._updateTokenOnServer(this.currentToken);
  }

  // Steps that need the messaging service itself, in order: the initial message, then the token.
  private async _afterUnblock(): Promise<void> {
    try {
      const initial = await this.push!.messaging.getInitialMessage();
      if (initial) this._handleInitialMessage(initial);
      const stored = await this.preferences.getString(PreferenceKeys.fcmToken);
      const token = await this.getToken();
      // Registration may have run before the service gave a token (a first start): a new token
      // would otherwise reach the backend only at the next start.
      if (token !== null && token !== stored) await this._updateTokenOnServer(token);
    } catch (error) {
      debugLog('Error getting FCM token: ' + errorText(error));
    }
  }

  private async _requestPermissions(): Promise<void> {
    try {
      const status = await this.push!.messaging.requestPermissionOnNextTap();
      debugLog('User granted permission: ' + status);
    } catch (error) {
      debugLog('Error requesting notification permission: ' + errorText(error));
    }
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.push!.notifications.initialize(NOTIFICATION_ICON, (payload) => this._onNotificationResponse(payload));
    await this._createNotificationChannel();
  }

  private _createNotificationChannel(): Promise<void> {
    return this.push!.notifications.createChannel(NOTIFICATION_CHANNEL);
  }

  private _handleForegroundMessage(message: PushMessage): void {
    debugLog('Got a message whilst in the foreground!');
    debugLog('Message data: ' + JSON.stringify(message.data));
    if (message.notification) {
      debugLog('Message also contained a notification: ' + message.notification.title);
      void this._showLocalNotification(message);
    }
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    try {
      await this.push!.notifications.show(
        this.nextNotificationId++,
        notification.title,
        notification.body,
        {
          channelId: NOTIFICATION_CHANNEL.id,
          channelName: NOTIFICATION_CHANNEL.name,
          channelDescription: NOTIFICATION_CHANNEL.description,
          icon: notification.android.smallIcon,
        },
        JSON.stringify(message.data),
      );
    } catch (error) {
      debugLog('Error showing notification: ' + errorText(error));
    }
  }

  private _onNotificationResponse(payload: string | null): void {
    debugLog('Notification response received: ' + payload);
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch (error) {
      debugLog('Notification payload is not JSON: ' + errorText(error));
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      debugLog('Notification payload is not a JSON object');
      return;
    }
    this._handleNotificationTap(data as Record<string, unknown>);
  }

  private _handleMessageOpenedApp(message: PushMessage): void {
    debugLog('A new onMessageOpenedApp event was published!');
    debugLog('Message data: ' + JSON.stringify(message.data));
    this._handleNotificationTap(message.data);
  }

  private _handleInitialMessage(message: PushMessage): void {
    debugLog('App opened from terminated state with message: ' + JSON.stringify(message.data));
    this._handleNotificationTap(message.data);
  }

  private _handleNotificationTap(data: Record<string, unknown>): void {
    if (Object.hasOwn(data, 'transactionId')) {
      debugLog('Should navigate to transaction: ' + String(data.transactionId));
    }
  }

  private async _handleTokenRefresh(token: string): Promise<void> {
    debugLog('FCM Token refreshed: ' + token);
    this.currentToken = token;
    try {
      await this.preferences.setString(PreferenceKeys.fcmToken, token);
    } catch (error) {
      debugLog('Error storing FCM token: ' + errorText(error));
    }
    await this._updateTokenOnServer(token);
  }

  private async _updateTokenOnServer(token: string): Promise<void> {
    try {
      const userId = await this.preferences.getString(PreferenceKeys.hashedDescriptor);
      if (userId === null) {
        debugLog('Could not update FCM token: user ID not found');
        return;
      }
      const response = await this.backend.postJson('/users/fcm', {
        user_id: userId,
        fcm_token: token,
        platform: 'android',
      });
      if (response.status === 200 || response.status === 201) debugLog('FCM token successfully updated on server');
      else debugLog('Failed to update FCM token on server: ' + response.status);
    } catch (error) {
      debugLog('Error updating FCM token on server: ' + errorText(error));
    }
  }
}
