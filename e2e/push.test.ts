/*
 * Follows push messages from the sandbox's push command to what the user, the console and the
 * backend get. Before each test the notification permission is granted and the page's Notification
 * class is replaced by a recording one. The first test then sends a push to the token the app
 * stored and taps the notification it creates. The second replaces that token and follows the new
 * one to the backend and back into the app's preferences.
 */
import { expect, test } from './fixtures';
import { importWallet } from './support/onboarding';
import { readPreference } from './support/pageLifecycle';
import { newPhrase } from './support/wallets';

const PIN = '918273';

declare global {
  interface Window {
    /** Every notification the page created, in order (recorded by the test). */
    shownNotifications: Notification[];
  }
}

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  // Record the notifications the app creates, so the test can read and tap them.
  await page.addInitScript(() => {
    window.shownNotifications = [];
    const Native = window.Notification;
    // Extending the native class keeps its static members, such as permission and
    // requestPermission, working for the app.
    window.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.shownNotifications.push(this);
      }
    };
  });
});

test('a push with a transaction id shows a notification in the foreground, and its tap logs the transaction', async ({
  page,
  sandbox,
  debugLines,
}) => {
  await importWallet(page, newPhrase(), PIN);
  // The permission is asked at the first tap after the wallet home.
  expect(debugLines.some((line) => line.startsWith('User granted permission: '))).toBe(false);
  await page.getByRole('heading', { name: 'Carteira' }).click();
  await expect.poll(() => debugLines).toContain('User granted permission: authorized');

  // The token is stored some time after the tap, so poll for it before reading it once for the
  // push.
  await expect.poll(() => readPreference(page, 'fcm_token')).toMatch(/^sandbox-/);
  const token = (await readPreference(page, 'fcm_token')) as string;
  expect(debugLines).toContain('FCM Token: ' + token);

  await sandbox.command('push', [JSON.stringify({ transactionId: 'e2e-tx-1' }), token]);
  await expect.poll(() => page.evaluate(() => window.shownNotifications.length)).toBe(1);
  // A Notification cannot be passed out of the page as it is, so its fields are copied into a
  // plain object.
  const shown = await page.evaluate(() => {
    const [n] = window.shownNotifications;
    return { title: n!.title, body: n!.body, data: n!.data as unknown };
  });
  expect(shown).toEqual({
    title: 'Pruvo',
    body: 'Você tem uma nova notificação.',
    data: '{"transactionId":"e2e-tx-1"}',
  });
  expect(debugLines).toEqual(
    expect.arrayContaining([
      'Got a message whilst in the foreground!',
      'Message data: {"transactionId":"e2e-tx-1"}',
      'Message also contained a notification: Pruvo',
    ]),
  );

  // The notification is drawn by the system, outside the page, so the tap is a click event
  // dispatched on the recorded object.
  await page.evaluate(() => window.shownNotifications[0]!.dispatchEvent(new Event('click')));
  await expect.poll(() => debugLines).toContain('Should navigate to transaction: e2e-tx-1');
  expect(debugLines).toContain('Notification response received: {"transactionId":"e2e-tx-1"}');
});

test('a token refresh reaches the backend with the stored user id', async ({ page, sandbox, debugLines }) => {
  await importWallet(page, newPhrase(), PIN);
  await expect.poll(() => readPreference(page, 'fcm_token')).toMatch(/^sandbox-/);
  // The same preference value serves as the user id under which the backend files the token.
  const userId = (await readPreference(page, 'hashed_descriptor')) as string;
  const token = (await readPreference(page, 'fcm_token')) as string;
  // The first token of a new wallet already reached the backend.
  await expect.poll(() => sandbox.command('fcm-token', [userId])).toMatchObject({ fcm_token: token });

  const { tokens } = (await sandbox.command('push-refresh', [token])) as { tokens: string[] };
  // Exactly one replacement is expected, so tokens[0] below is unambiguous.
  expect(tokens).toHaveLength(1);
  await expect
    .poll(() => sandbox.command('fcm-token', [userId]))
    .toEqual({
      user_id: userId,
      fcm_token: tokens[0],
      platform: 'android',
    });
  // The page's console lines may reach the test after the backend has the token.
  await expect
    .poll(() => debugLines)
    .toEqual(expect.arrayContaining(['FCM Token refreshed: ' + tokens[0], 'FCM token successfully updated on server']));
  expect(await readPreference(page, 'fcm_token')).toBe(tokens[0]);
});
