/*
 * Starts the wallet while chain servers hang, prices fail or the account backend is down, and
 * checks that it still gets to the PIN page or the home. The first test also measures order:
 * `watchChainCalls` puts recorders into the page before a reload, and the test compares the time
 * of each chain request with the moment the PIN page appeared. Both times come from the page's own
 * clock, so they can be compared directly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { enterPin, importWallet } from '../support/onboarding';
import { firstBitcoinAddress, newPhrase } from '../support/wallets';

const PIN = '975310';

test.afterEach(async ({ sandbox }) => {
  for (const peer of ['prices', 'backend', 'bitcoin', 'liquid']) await sandbox.fail(peer, null);
});

/** A request to a chain server, and when the page made it (ms since navigation). */
interface ChainCall {
  url: string;
  at: number;
}

/**
 * Makes the page note every WebSocket it opens, every Esplora request it fetches and the start of
 * the Liquid engine's worker (which reaches the Liquid servers itself), and when the PIN page first
 * shows; `read` returns both for the current page.
 */
async function watchChainCalls(page: Page) {
  // An init script runs at each later navigation, before the page's own scripts. It must therefore
  // be added before the reload, which then starts with an empty record and a clock at zero.
  await page.addInitScript(() => {
    const seen = { calls: [] as { url: string; at: number }[], pinAt: null as number | null };
    (window as unknown as { __chainCalls: typeof seen }).__chainCalls = seen;
    const NativeWebSocket = window.WebSocket;
    // A subclass keeps `new`, `instanceof` and constants such as `WebSocket.OPEN` working for the
    // app.
    window.WebSocket = class extends NativeWebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        seen.calls.push({ url: String(url), at: performance.now() });
      }
    };
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // A worker has its own `fetch` and `WebSocket`, which these wrappers do not see, so its
        // start is counted as the request.
        if (String(url).includes('liquidEngine')) seen.calls.push({ url: String(url), at: performance.now() });
      }
    };
    const nativeFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Matches whole path segments: `/api/blocks/tip` and `/tx` count, `/txs` does not. The base
      // URL lets relative addresses be parsed too.
      if (/\/(blocks|block|address|scripthash|tx)(\/|$)/.test(new URL(url, location.href).pathname)) {
        seen.calls.push({ url, at: performance.now() });
      }
      return nativeFetch(input, init);
    };
    new MutationObserver(() => {
      // Keeps the first sighting only. `innerText` leaves out text that is not rendered, and
      // `body` may not exist yet when the first changes are reported.
      if (seen.pinAt === null && document.body?.innerText.includes('Digite seu PIN:')) seen.pinAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return {
    // Returns a copy taken at that moment, so later calls show up only in a new `read`.
    read: () =>
      page.evaluate(
        () => (window as unknown as { __chainCalls: { calls: ChainCall[]; pinAt: number | null } }).__chainCalls,
      ),
  };
}

test('with every chain server hanging, a stored wallet asks for the PIN within 3 s, having asked them nothing, and the home shows its cached balances marked', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [
    { asset: 'btc', amount: '0.001' },
    { asset: 'lbtc', amount: '0.002' },
  ]);
  // Forget the last PIN entry, so the start asks for the PIN as a start after a while does.
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  // Set after the funded import, so the balances were already cached when the servers stop
  // answering.
  for (const peer of ['bitcoin', 'liquid']) await sandbox.fail(peer, 'timeout');
  const chain = await watchChainCalls(page);

  const reloaded = Date.now();
  await page.reload();
  await expect(page.getByText('Digite seu PIN:')).toBeVisible({ timeout: 3_000 });
  // The timeout above starts only once `reload` has returned; this limit covers the whole wait,
  // page load included.
  expect(Date.now() - reloaded).toBeLessThan(3_000);
  const { calls, pinAt } = await chain.read();
  // Must come before the filter: `call.at < null` compares with 0, so a missing `pinAt` would drop
  // all the calls and let the next check pass for nothing.
  expect(pinAt).not.toBeNull();
  expect(calls.filter((call) => call.at < pinAt!)).toEqual([]);
  // Behind the PIN page the scans have started, against the hanging servers.
  await expect.poll(async () => (await chain.read()).calls.length).toBeGreaterThan(0);

  await enterPin(page, PIN);
  const balanceOf = (name: string) => page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');
  await expect(balanceOf('Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf('Liquid Bitcoin')).toHaveText('0.00200000');
  await expect(page.getByText('Não foi possível atualizar os saldos. Puxe para tentar de novo.')).toBeVisible();
});

test('with the price service failing, start-up logs it and the home shows the balances, their value unknown', async ({
  page,
  sandbox,
  debugLines,
}) => {
  const phrase = newPhrase();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.mine(1);
  // Set before the import into a new browser profile, so there is no earlier price to fall back
  // on.
  await sandbox.fail('prices', '5xx');

  await importWallet(page, phrase, PIN);
  const bitcoin = page.getByRole('listitem', { name: 'Bitcoin', exact: true });
  await expect(bitcoin.getByTestId('coin-balance')).toHaveText('0.00200000');
  await expect(bitcoin.getByTestId('coin-fiat-value')).toHaveText('');
  await expect(page.getByRole('region', { name: 'Saldo total' })).toContainText('Cotação indisponível');
  // Read once without polling, so the line must already be in the log when the home shows its
  // total.
  expect(debugLines.some((line) => line.startsWith('Error preloading price data: '))).toBe(true);
});

test('with the account backend down, start-up still reaches the wallet', async ({ page, sandbox }) => {
  await sandbox.fail('backend', 'drop');
  await importWallet(page, newPhrase(), PIN);
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
});
