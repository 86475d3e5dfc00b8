import type { Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { startServedSandbox, type ServedSandbox } from '../sandbox/serveProcess';
import { expect, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import { readPreference } from './support/pageLifecycle';
import { confirmSend, reviewSend } from './support/send';
import { confirmSwap, enterAmountAndAwaitQuote } from './support/swap';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '627183';

// The app as production builds log: its own peers, and a build of the sandbox profile whose debug
// log is that of a mainnet build. The set-up (peers and build) takes about 40 s, beside the others.
let served: ServedSandbox;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  served = await startServedSandbox({ buildName: 'redacted-log', appEnv: { PRUVO_DEBUG_LOG: 'redacted' } });
});

test.afterAll(async () => {
  await served?.stop();
});

/** The app's console, from the first line on. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('over a send, a swap and a push, the console holds no transaction, address or token', async ({ browser }) => {
  test.setTimeout(240_000);
  const sandbox = new SandboxControl(served.controlUrl);
  const context = await browser.newContext({ baseURL: served.appUrl, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications'], { origin: new URL(served.appUrl).origin });
  const page = await context.newPage();
  const logged = consoleOf(page);
  const phrase = newPhrase();
  const destination = firstLiquidAddress(newPhrase());

  await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  // The first tap asks for the notification permission; the push token follows.
  await page.getByRole('heading', { name: 'Carteira' }).click();
  await expect.poll(() => readPreference(page, 'fcm_token')).toMatch(/^sandbox-/);
  const token = (await readPreference(page, 'fcm_token')) as string;

  await reviewSend(page, { asset: 'Liquid Bitcoin', address: destination, amount: '0.001' });
  const sendTxid = await confirmSend(page, PIN);
  await page.getByRole('button', { name: 'Início' }).click();

  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await enterAmountAndAwaitQuote(page, '0,001');
  const { txid: swapTxid } = await confirmSwap(page, PIN);

  await sandbox.command('push', [JSON.stringify({ transactionId: sendTxid }), token]);
  await expect.poll(() => logged.some((line) => line.startsWith('Message data: '))).toBe(true);

  // The log is still there, its lines with their English prefixes, only without the values.
  expect(logged).toEqual(expect.arrayContaining(['FCM Token: […]', 'Quote PSET: […]', 'TXID: […]']));
  const text = logged.join('\n');
  expect(text).not.toMatch(/[0-9a-fA-F]{64}/);
  for (const secret of [
    token,
    sendTxid,
    swapTxid,
    destination,
    firstLiquidAddress(phrase),
    firstBitcoinAddress(phrase),
  ]) {
    expect(text).not.toContain(secret);
  }
  expect(text).not.toMatch(/\b(?:bc1|lq1|ex1|VJL)[0-9A-Za-z]{20,}/);
  expect(text).not.toContain(phrase.split(' ').slice(0, 3).join(' '));
  await context.close();
});
