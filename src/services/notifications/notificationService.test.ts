/*
 * Drives the notification service with in-memory push and local notifications, while its uploads
 * normally go over real HTTP to a sandbox backend started afresh for each test. Tests send events
 * in through the fakes (`deliver`, `open`, `tap`, `refreshToken`) and read the results from the
 * collected debug log, the preferences and the backend's recorded requests. Tests that depend on
 * the token work wait for its log line, not just for `initialize`. The log, the backend and the
 * failure switch are module variables, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import type { FailureMode } from '../../../sandbox/peer';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryLocalNotifications, MemoryPushMessaging, type PushMessage } from '../../platform/pushMessaging';
import { collectDebugLog } from '../../utils/debugLog';
import { PreferenceKeys } from '../../utils/storedKeys';
import { BackendClient } from '../pruvo/backendClient';
import { RegistrationService } from '../pruvo/registrationService';
import { NOTIFICATION_CHANNEL, NotificationService } from './notificationService';

const USER_ID = 'ab'.repeat(32);
/**
 * Gives pending in-memory work 20 ms to run; uploads need `logged` instead, since they may take
 * longer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits until the debug log holds `line` (uploads go over loopback HTTP and may take a while). */
const logged = (line: string) => expect.poll(() => log.lines, { timeout: 10_000 }).toContain(line);

/**
 * The backend is handed this very object, so changing `mode` in the middle of a test changes how
 * the running peer behaves.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let peer: BackendPeer;
let log: ReturnType<typeof collectDebugLog>;
beforeEach(async () => {
  // The object outlives each test; without the reset, a 'drop' left by one test would break the
  // uploads of the next.
  failure.mode = null;
  peer = await startBackendPeer({ failure });
  log = collectDebugLog();
});
afterEach(async () => {
  log.stop();
  await peer.stop();
});

/** A service over in-memory push and the sandbox backend; `status` overrides what /users/fcm answers. */
function setUp(options: { status?: number; push?: boolean } = {}) {
  const messaging = new MemoryPushMessaging();
  const notifications = new MemoryLocalNotifications();
  const preferences = new MemoryPreferences();
  // With `status` set the request never reaches the peer, so it is missing from `peer.requests`
  // and `fcmPosts` can't count it.
  const fetchFn: typeof fetch = async (input, init) =>
    options.status === undefined ? fetch(input, init) : new Response('{}', { status: options.status });
  const backend = new BackendClient(fetchFn, peer.endpoints.http!);
  const service = new NotificationService(
    options.push === false ? null : { messaging, notifications },
    preferences,
    backend,
  );
  return { service, messaging, notifications, preferences, backend };
}

const fcmPosts = () => peer.requests.filter((r) => r.path === '/users/fcm');
const message = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({
  messageId: 'm-1',
  data,
  notification,
});

describe('NotificationService.initialize', () => {
  it('sets up the channel, the handlers and the token, without asking for permission', async () => {
    const { service, messaging, notifications, preferences } = setUp();
    await service.initialize();
    await logged('Could not update FCM token: user ID not found');
    expect(messaging.initialized).toBe(1);
    expect(notifications.icon).toBe('@mipmap/launcher_icon');
    expect(notifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(messaging.backgroundHandler).not.toBeNull();
    expect(messaging.waitingForTap).toBe(0);
    expect(await preferences.getString(PreferenceKeys.fcmToken)).toBe('memory-token-1');
    expect(log.lines).toContain('FCM Token: memory-token-1');
  });

  it('asks for permission once, at the tap after the wallet home, and logs the answer when it comes', async () => {
    const { service, messaging } = setUp();
    messaging.permission = 'denied';
    await service.initialize();
    service.armPermissionRequest();
    // The second call must not queue another request, so the count below stays at 1.
    service.armPermissionRequest();
    expect(messaging.waitingForTap).toBe(1);
    expect(log.lines.some((line) => line.startsWith('User granted permission: '))).toBe(false);
    messaging.tap();
    await logged('User granted permission: denied');
    // A refusal counts as an answer too: after it, arming again leaves nothing waiting for a tap.
    service.armPermissionRequest();
    expect(messaging.waitingForTap).toBe(0);
  });

  it('handles the message that launched the app', async () => {
    const { service, messaging } = setUp();
    // Has to be in place before `initialize`, which looks up the launch message.
    messaging.initialMessage = message({ transactionId: 'tx-launch' });
    await service.initialize();
    await logged('App opened from terminated state with message: {"transactionId":"tx-launch"}');
    expect(log.lines).toContain('Should navigate to transaction: tx-launch');
  });
});

describe('push not configured', () => {
  it('logs one line and does nothing else', async () => {
    const { service, preferences } = setUp({ push: false });
    await service.initialize();
    service.armPermissionRequest();
    expect(await service.getToken()).toBeNull();
    expect(await service.registrationToken()).toBeNull();
    await flush();
    // Compares the whole log, so a second line from arming or from either token call would fail.
    expect(log.lines).toEqual(['Push notifications are not configured in this build']);
    expect(preferences.values.size).toBe(0);
    expect(peer.requests).toEqual([]);
  });
});

describe('foreground messages and taps', () => {
  // The number is how many local notifications are expected. Carrying a notification is not
  // enough: with `android: null` none is raised, so the first two rows give 0.
  it.each([
    ['data only', message({ transactionId: 'tx1' }), 0],
    ['a notification without display details', message({ a: 'b' }, { title: 'T', body: 'B', android: null }), 0],
    [
      'a notification',
      message({ transactionId: 'tx1' }, { title: 'Pago', body: 'Recebido', android: { smallIcon: 'ic' } }),
      1,
    ],
  ])('%s: logged, %i local notification(s)', async (_label, incoming, shown) => {
    const { service, messaging, notifications } = setUp();
    await service.initialize();
    messaging.deliver(incoming);
    await flush();
    expect(log.lines).toContain('Got a message whilst in the foreground!');
    expect(log.lines).toContain('Message data: ' + JSON.stringify(incoming.data));
    expect(notifications.shown).toHaveLength(shown);
    if (shown) {
      expect(log.lines).toContain('Message also contained a notification: Pago');
      // The icon 'ic' comes from the incoming message, the channel from the service, and the data
      // travels as JSON text so that a later tap can recover the transaction id.
      expect(notifications.shown[0]).toMatchObject({
        title: 'Pago',
        body: 'Recebido',
        details: { channelId: 'pruvo_notifications', channelName: 'Pruvo Notifications', icon: 'ic' },
        payload: '{"transactionId":"tx1"}',
      });
    }
  });

  it('gives each local notification its own id', async () => {
    const { service, messaging, notifications } = setUp();
    await service.initialize();
    // An `android` part with no icon is still enough to show. The same message is delivered twice
    // with the same `messageId`, so ids derived from it would collide and the set would hold one.
    const incoming = message({}, { title: 'T', body: 'B', android: { smallIcon: null } });
    messaging.deliver(incoming);
    messaging.deliver(incoming);
    await flush();
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(2);
  });

  // The last column is the expected navigation line, null for none. The array row holds the text
  // 'transactionId' as an element and not as a key, so it names no transaction.
  it.each([
    ['a payload naming a transaction', '{"transactionId":"tx9"}', 'Should navigate to transaction: tx9'],
    ['a payload without one', '{"other":"x"}', null],
    ['no payload', null, null],
    ['a payload that is not JSON', '{oops', null],
    ['a JSON array', '["transactionId"]', null],
  ])('a tap on %s', async (_label, payload, line) => {
    const { service, notifications } = setUp();
    await service.initialize();
    notifications.tap(payload);
    // Checked without waiting, so the tap has to be handled synchronously; for the null payload
    // the text ends in 'null'.
    expect(log.lines).toContain('Notification response received: ' + payload);
    const navigations = log.lines.filter((l) => l.startsWith('Should navigate to transaction: '));
    expect(navigations).toEqual(line ? [line] : []);
  });

  it('opening the app from a notification logs and handles its data', async () => {
    const { service, messaging } = setUp();
    await service.initialize();
    messaging.open(message({ transactionId: 'tx2' }));
    // `arrayContaining` because start-up has already put other lines in the same log.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'A new onMessageOpenedApp event was published!',
        'Message data: {"transactionId":"tx2"}',
        'Should navigate to transaction: tx2',
      ]),
    );
  });
});

describe('token refresh and upload', () => {
  it('without a user id, stores the token and skips the upload', async () => {
    const { service, messaging, preferences } = setUp();
    await service.initialize();
    await logged('Could not update FCM token: user ID not found');
    // Emptied in place, because the collector keeps adding to this same array. Otherwise the next
    // wait would be met at once by the line from `initialize`, before the refresh was handled.
    log.lines.length = 0;
    messaging.refreshToken('token-2');
    await logged('Could not update FCM token: user ID not found');
    expect(log.lines).toContain('FCM Token refreshed: token-2');
    expect(await preferences.getString(PreferenceKeys.fcmToken)).toBe('token-2');
    expect(fcmPosts()).toEqual([]);
  });

  it('posts the stored user id and the token, and the backend keeps it', async () => {
    const { service, messaging, preferences, backend } = setUp();
    // The backend must know the user before the token upload; an unknown one gets a 404.
    await new RegistrationService(backend, preferences, () => service.registrationToken()).registerId(USER_ID);
    await preferences.setString(PreferenceKeys.hashedDescriptor, USER_ID);
    await service.initialize();
    await logged('FCM token successfully updated on server');
    log.lines.length = 0;
    messaging.refreshToken('token-3');
    await logged('FCM token successfully updated on server');
    // Compares text, not objects, so the order of the fields counts too.
    expect(JSON.stringify(fcmPosts().at(-1)?.body)).toBe(
      JSON.stringify({ user_id: USER_ID, fcm_token: 'token-3', platform: 'android' }),
    );
    expect(peer.users.get(USER_ID)?.fcm_token).toBe('token-3');
  });

  it.each([
    ['a 500 answer', { status: 500 }, null, 'Failed to update FCM token on server: 500'],
    ['an unreachable backend', {}, 'drop', 'Error updating FCM token on server: '],
  ] as const)('logs %s', async (_label, options, mode, line) => {
    const { service, messaging, preferences } = setUp(options);
    await preferences.setString(PreferenceKeys.hashedDescriptor, USER_ID);
    await service.initialize();
    // The first upload fails in both rows, through the 500 override or through a 404 for the
    // unregistered user. Waiting for it keeps that failure apart from the one the refresh causes.
    await expect.poll(() => log.lines.some((l) => l.startsWith('Failed to update FCM token on server: '))).toBe(true);
    log.lines.length = 0;
    failure.mode = mode;
    messaging.refreshToken('token-4');
    await expect.poll(() => log.lines.some((l) => l.startsWith(line)), { timeout: 10_000 }).toBe(true);
    expect(await preferences.getString(PreferenceKeys.fcmToken)).toBe('token-4');
  });

  it('registration sends the token without waiting on the messaging service', async () => {
    const { service, preferences, backend } = setUp();
    await preferences.setString(PreferenceKeys.fcmToken, 'stored-token');
    const registration = new RegistrationService(backend, preferences, () => service.registrationToken());
    // Before `initialize` there is no token from the messaging service, so this falls back to the
    // stored one; the second registration gets 'memory-token-1'.
    await registration.registerId(USER_ID);
    await service.initialize();
    await logged('FCM Token: memory-token-1');
    await registration.registerId(USER_ID);
    const posted = peer.requests
      .filter((r) => r.path === '/users')
      .map((r) => (r.body as { fcm_token: unknown }).fcm_token);
    expect(posted).toEqual(['stored-token', 'memory-token-1']);
  });

  // `posted` is what registration sent: null means it had no token and one upload must follow, the
  // current token needs none, and undefined means nothing was posted. In that last row the
  // backend's token stays null, as `posted ?? null` registers the user with null.
  it.each([
    ['no token (it came later)', null, 1],
    ["this run's token", 'memory-token-1', 0],
    ['nothing (a user the backend knew)', undefined, 0],
  ] as const)('after a registration that posted %s, uploads the token %i time(s)', async (_label, posted, uploads) => {
    const { service, preferences, backend } = setUp();
    await preferences.setString(PreferenceKeys.hashedDescriptor, USER_ID);
    await service.initialize();
    // The service's own upload came before the registration created the user.
    await logged('Failed to update FCM token on server: 404');
    await new RegistrationService(backend, preferences, async () => posted ?? null).registerId(USER_ID);
    // The refused 404 upload is already among the posts, so only the difference is checked.
    const before = fcmPosts().length;
    await service.afterRegistration(posted);
    expect(fcmPosts().length - before).toBe(uploads);
    expect(peer.users.get(USER_ID)?.fcm_token).toBe(uploads ? 'memory-token-1' : (posted ?? null));
  });

  it('uploads a first token that registration could not have sent', async () => {
    const { service, preferences } = setUp();
    await preferences.setString(PreferenceKeys.hashedDescriptor, USER_ID);
    await service.initialize();
    // The backend does not know this user yet: the upload is refused and logged.
    await logged('Failed to update FCM token on server: 404');
    expect(fcmPosts()).toHaveLength(1);
  });
});
