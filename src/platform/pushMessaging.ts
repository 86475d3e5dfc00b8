/** The visible part of a push message. */
export interface PushNotification {
  title: string | null;
  body: string | null;
  /** The platform display details (Android's, or the web's notification options); null when absent. */
  android: { smallIcon: string | null } | null;
}

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  messageId: string | null;
  /** Text → text; "transactionId" names a transaction. */
  data: Record<string, string>;
  notification: PushNotification | null;
}

/** The answer to the permission request. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

/** Runs in the messaging service's background context; shares nothing with the app's state. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The platform's push-messaging service (device token, incoming messages). */
export interface PushMessaging {
  /** Initialises the messaging platform (default application); harmless when repeated. */
  initializeApp(): Promise<void>;
  /**
   * Lets the messaging service connect or load its SDK. Until this is called (once the start-up PIN page
   * has been passed) operations that need it wait, so start-up never waits on it.
   */
  unblock(): void;
  /** Asks the user for permission inside the next tap anywhere on the app, and resolves with the answer. */
  requestPermissionOnNextTap(): Promise<PushAuthorizationStatus>;
  /** The device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. Returns the unsubscriber. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened the app from a notification of a background message. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** A new device token. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app from the terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** An Android notification channel; other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** How one local notification is shown. */
export interface LocalNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  icon: string | null;
}

/** The device's local notifications (shown by the app itself, tapped by the user). */
export interface LocalNotifications {
  /** Sets the notifications up; `onTap` receives the payload of a tapped notification. */
  initialize(androidIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Creates an Android channel; does nothing on other platforms. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void>;
}

/** Push messaging with the local notifications it shows; absent when the build has no push. */
export interface PushPlatform {
  messaging: PushMessaging;
  notifications: LocalNotifications;
}

/** Push messaging that tests drive: deliver messages, refresh the token, answer the permission. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'memory-token-1';
  permission: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  initialized = 0;
  unblocked = false;
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly pendingTaps: (() => void)[] = [];

  async initializeApp(): Promise<void> {
    this.initialized++;
  }
  unblock(): void {
    this.unblocked = true;
  }
  requestPermissionOnNextTap(): Promise<PushAuthorizationStatus> {
    return new Promise((resolve) => this.pendingTaps.push(() => resolve(this.permission)));
  }
  /** A tap anywhere: answers the permission requests waiting for one. */
  tap(): void {
    for (const answer of this.pendingTaps.splice(0)) answer();
  }
  /** How many permission requests wait for a tap. */
  get waitingForTap(): number {
    return this.pendingTaps.length;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messageListeners, listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokenListeners, listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  /** A message arriving in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /** The user opening the app from a notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  /** The service issuing a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}

/** Local notifications kept in a list; `tap` plays the user's tap. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: {
    id: number;
    title: string | null;
    body: string | null;
    details: LocalNotificationDetails;
    payload: string;
  }[] = [];
  icon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(androidIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.icon = androidIcon;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }
  /** The user tapping a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
