/*
 * Runs the history database inside the browser through a harness page, which offers its operations
 * on `window`. Shared cases are run by name and compared with their expected results, and a
 * further test follows when SQLite is loaded and whether rows outlive a reload. `openHarness` must
 * come before any call, as it waits until the harness is ready.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { historyDatabaseCases } from '../test/support/historyDatabaseCases';

const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

async function openHarness(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/harness.html?page=historyDatabase');
  await expect(page.getByTestId('history-database-harness')).toHaveText('ready');
}

test.describe('history database in the SQLite worker', () => {
  for (const { name, expected } of historyDatabaseCases) {
    test(name, async ({ page }) => {
      await openHarness(page);
      // Only the name crosses into the page, which looks up the case itself; the result comes back
      // serialised.
      expect(await page.evaluate((n) => window.historyDatabaseHarness!.runCase(n), name)).toEqual(expected);
    });
  }

  test('loads SQLite only on the first statement, and keeps rows across a reload', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openHarness(page);
    const sqliteLoads = () => requests.filter((url) => /sqliteWorker|sqlite3.*\.wasm/.test(new URL(url).pathname));
    // The page is ready and has still requested neither the worker nor the wasm.
    expect(sqliteLoads()).toEqual([]);

    const insert = (send: string, receive: string, sendAmount: string, receiveAmount: string) =>
      page.evaluate((args) => window.historyDatabaseHarness!.insertSwap(...args), [
        send,
        receive,
        sendAmount,
        receiveAmount,
      ] as const);
    // 99000000000 does not fit in 32 bits, so the row also shows that large amounts survive.
    // Amounts and ids travel as strings.
    expect(await insert(LBTC, DEPIX, '150000000', '99000000000')).toBe('1');
    expect(sqliteLoads()).toEqual([expect.stringMatching(/sqliteWorker/), expect.stringMatching(/sqlite3.*\.wasm$/)]);

    await openHarness(page, true);
    // Id 2 means that the row from before the reload is still there; an empty database would start
    // at 1 again.
    expect(await insert(DEPIX, LBTC, '5', '6')).toBe('2');
    const swaps = await page.evaluate(() => window.historyDatabaseHarness!.swaps());
    // The creation time differs from run to run, so the text up to the closing bracket is replaced
    // before comparing.
    expect(swaps.map((s) => s.replace(/createdAt: [^)]*/, 'createdAt: …'))).toEqual([
      `Swap(id: 1, sendAsset: ${LBTC}, receiveAsset: ${DEPIX}, sendAmount: 150000000, receiveAmount: 99000000000, createdAt: …)`,
      `Swap(id: 2, sendAsset: ${DEPIX}, receiveAsset: ${LBTC}, sendAmount: 5, receiveAmount: 6, createdAt: …)`,
    ]);
  });
});
