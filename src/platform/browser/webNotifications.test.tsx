import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './webNotifications';

const DETAILS = { channelId: 'pruvo_notifications', channelName: 'n', channelDescription: 'd', icon: null };

/** Installs a Notifications API whose constructor works or throws as on Chrome for Android. */
function installNotifications(options: { permission: NotificationPermission; constructable: boolean }) {
  const created: EventTarget[] = [];
  // Copied out because inside the constructor below the name `options` means the notification's
  // own options.
  const constructable = options.constructable;
  class FakeNotification extends EventTarget {
    static permission = options.permission;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      // It must be a TypeError: show falls back to the worker for that type and rethrows other
      // errors. Throwing before the push keeps `created` empty.
      if (!constructable) throw new TypeError('Illegal constructor');
      created.push(this);
    }
    /**
     * The click listener that show attaches calls close, so the fake needs one.
     */
    close() {}
  }
  const workerListeners: ((event: MessageEvent) => void)[] = [];
  const showNotification = vi.fn(async () => undefined);
  vi.stubGlobal('Notification', FakeNotification);
  // Defined straight on navigator, which unstubAllGlobals does not undo; `configurable` lets
  // afterEach delete it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      ready: Promise.resolve({ showNotification }),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => workerListeners.push(listener),
    },
  });
  const postFromWorker = (data: unknown) => {
    for (const listener of workerListeners) listener(new MessageEvent('message', { data }));
  };
  return { created, showNotification, postFromWorker };
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('WebNotifications', () => {
  it('shows a page notification and hands its payload to the tap handler', async () => {
    const api = installNotifications({ permission: 'granted', constructable: true });
    const taps: (string | null)[] = [];
    const notifications = new WebNotifications();
    await notifications.initialize('@mipmap/launcher_icon', (payload) => taps.push(payload));
    await notifications.show(1, 'Pago', 'Recebido', DETAILS, '{"transactionId":"t"}');
    expect(api.created).toHaveLength(1);
    expect(api.showNotification).not.toHaveBeenCalled();
    api.created[0]!.dispatchEvent(new Event('click'));
    expect(taps).toEqual(['{"transactionId":"t"}']);
  });

  it('falls back to the service worker where the page may not construct one, and takes its tap', async () => {
    const api = installNotifications({ permission: 'granted', constructable: false });
    const taps: (string | null)[] = [];
    const notifications = new WebNotifications();
    await notifications.initialize('@mipmap/launcher_icon', (payload) => taps.push(payload));
    await notifications.show(2, 'Pago', null, DETAILS, '{"transactionId":"w"}');
    // The tag joins channel id and notification id, here "pruvo_notifications" and 2, and a null
    // body is passed as undefined.
    expect(api.showNotification).toHaveBeenCalledWith('Pago', {
      body: undefined,
      tag: 'pruvo_notifications-2',
      data: { pruvoPayload: '{"transactionId":"w"}' },
    });
    // A message of another type must not reach the tap handler, so only the second one is
    // recorded.
    api.postFromWorker({ type: 'other', payload: 'x' });
    api.postFromWorker({ type: 'pruvo-notification-tap', payload: '{"transactionId":"w"}' });
    expect(taps).toEqual(['{"transactionId":"w"}']);
  });

  it('shows nothing without the permission', async () => {
    // "default" means the user has not answered yet; show returns for anything but "granted", even
    // though the constructor would work.
    const api = installNotifications({ permission: 'default', constructable: true });
    const notifications = new WebNotifications();
    await notifications.initialize('@mipmap/launcher_icon', () => undefined);
    await notifications.show(3, 'T', 'B', DETAILS, '{}');
    expect(api.created).toHaveLength(0);
    expect(api.showNotification).not.toHaveBeenCalled();
  });
});
