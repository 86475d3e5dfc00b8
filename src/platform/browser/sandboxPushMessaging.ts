import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from '../pushMessaging';
import { parsePushMessage } from '../pushMessageFormat';
import { requestNotificationPermissionOnNextTap } from './webNotifications';

// The sandbox keeps a device's token across reloads, as the real service does.
const TOKEN_KEY = 'pruvo.sandbox-push.token';
const RECONNECT_MS = 3_000;
const FIRST_TOKEN_WAIT_MS = 10_000;

/**
 * Push messaging of the sandbox profile: a WebSocket to the sandbox push peer, which issues device
 * tokens and delivers messages. Frames, JSON both ways:
 *   app → peer  {"type":"register","token": previous token or null}
 *   peer → app  {"type":"token","token"}           the device token (answer to register)
 *               {"type":"refresh","token"}         a new device token
 *               {"type":"message","message":{…}}   a push message
 * While the page is hidden a message goes to the background handler and shows as a notification
 * whose tap opens the app, as the real service does.
 */
export class SandboxPushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private token: string | null = null;
  private tokenWaiters: ((token: string | null) => void)[] = [];
  private releaseConnection!: () => void;
  private readonly unblocked = new Promise<void>((resolve) => (this.releaseConnection = resolve));
  private connecting = false;

  constructor(private readonly url: string) {}

  async initializeApp(): Promise<void> {}

  unblock(): void {
    if (this.connecting) return;
    this.connecting = true;
    this.releaseConnection();
    this.connect();
  }

  requestPermissionOnNextTap(): Promise<PushAuthorizationStatus> {
    return requestNotificationPermissionOnNextTap();
  }

  async getToken(): Promise<string | null> {
    await this.unblocked;
    if (this.token !== null) return this.token;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(null), FIRST_TOKEN_WAIT_MS);
      const settle = (token: string | null) => {
        clearTimeout(timer);
        this.tokenWaiters = this.tokenWaiters.filter((waiter) => waiter !== settle);
        resolve(token);
      };
      this.tokenWaiters.push(settle);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  // A sandbox notification cannot start a closed page, so there never is one.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  private connect(): void {
    const socket = new WebSocket(this.url);
    socket.addEventListener('open', () => {
      socket.send(JSON.stringify({ type: 'register', token: localStorage.getItem(TOKEN_KEY) }));
    });
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('close', () => setTimeout(() => this.connect(), RECONNECT_MS));
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type, token, message } = frame as { type?: unknown; token?: unknown; message?: unknown };
    if ((type === 'token' || type === 'refresh') && typeof token === 'string' && token !== '') {
      const changed = this.token !== null && this.token !== token;
      this.token = token;
      localStorage.setItem(TOKEN_KEY, token);
      for (const waiter of [...this.tokenWaiters]) waiter(token);
      if (type === 'refresh' || changed) for (const listener of [...this.tokenListeners]) listener(token);
      return;
    }
    if (type !== 'message') return;
    const parsed = parsePushMessage(message);
    if (!parsed) return;
    if (document.visibilityState === 'hidden') this.receiveInBackground(parsed);
    else for (const listener of [...this.messageListeners]) listener(parsed);
  }

  private receiveInBackground(message: PushMessage): void {
    void this.backgroundHandler?.(message);
    if (!message.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(message.notification.title ?? '', {
      body: message.notification.body ?? undefined,
    });
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      for (const listener of [...this.openedListeners]) listener(message);
    });
  }
}
