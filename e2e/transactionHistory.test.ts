/*
 * Follows one new wallet's transaction history from empty to three incoming payments, one in BTC
 * and two on Liquid. The payments are made once and every later step reads the same three rows:
 * filtering, date ranges, then the CSV export, which is compared with the screen and with the
 * sandbox's prices. Alongside, a request listener collects SQLite downloads from the first page
 * load on, and the list must stay empty until the Swaps tab is opened.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { fingerDrag } from './support/gestures';
import { importWallet } from './support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';
import { historicalPrice } from '../sandbox/prices/history';
import { DEFAULT_PRICES_BRL } from '../sandbox/prices/peer';

const PIN = '592613';

const openHistory = async (page: Page) => {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
};
const assetFilter = (page: Page) => page.getByRole('combobox', { name: 'Filtrar por ativo' });
const amounts = (page: Page) => page.getByTestId('transaction-amount');
const times = (page: Page) => page.getByTestId('transaction-time');

test('the history merges both chains newest first, filters by asset and range, refreshes, and exports with reais', async ({
  page,
  sandbox,
}) => {
  const sqliteLoads: string[] = [];
  // Registered before the wallet is imported, so that a load during startup is caught too.
  page.on('request', (request) => {
    if (/sqliteWorker|sqlite3.*\.wasm/.test(new URL(request.url()).pathname)) sqliteLoads.push(request.url());
  });
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);

  // An empty history can still be pulled to refresh.
  await openHistory(page);
  await expect(page.getByText('Nenhuma transação encontrada')).toBeVisible();
  const liquid = firstLiquidAddress(phrase);
  await sandbox.fund(liquid, '0.01', 'lbtc');
  await sandbox.mine(1);
  // One pull may come before the payment can be seen, so each attempt pulls again. The short inner
  // timeout leaves room for several attempts within the minute.
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(amounts(page)).toHaveText(['0.01000000 L-BTC'], { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });

  // The history's refresh syncs Liquid only; the home's syncs both wallets.
  await page.goBack();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.mine(1);
  await sandbox.fund(liquid, '10', 'usdt');
  await sandbox.mine(1);
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance')).toHaveText(
      '0.00200000',
      { timeout: 5_000 },
    );
  }).toPass({ timeout: 60_000 });
  await openHistory(page);
  // The wait on the home covered the BTC balance only. The USDT payment may still be missing here,
  // and pulling this list can fetch it since it is on Liquid.
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(amounts(page)).toHaveCount(3, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });

  // Both chains in one list, newest first (each chain has its own block clock).
  expect((await amounts(page).allTextContents()).sort()).toEqual([
    '0.00200000 BTC',
    '0.01000000 L-BTC',
    '10.00000000 USDT',
  ]);
  // The times read as year-month-day and then the clock, so sorting them as text sorts them by
  // time. The copy matters: sort works in place and would otherwise reorder the list it is
  // compared with.
  const shown = await times(page).allTextContents();
  expect([...shown].sort().reverse()).toEqual(shown);
  expect(sqliteLoads).toEqual([]);

  await assetFilter(page).click();
  // Without the exact match, BTC would also find the L-BTC option.
  await page.getByRole('option', { name: 'BTC', exact: true }).click();
  await expect(amounts(page)).toHaveText(['0.00200000 BTC']);
  await assetFilter(page).click();
  await page.getByRole('option', { name: 'Todos os ativos' }).click();
  await expect(amounts(page)).toHaveCount(3);
  await screenshot(page, 'transaction-history');

  // A range without transactions, then cleared; the asset filter is kept throughout.
  await page.getByRole('button', { name: 'Selecione o período' }).click();
  // A locator is looked up again at each use, so this one also serves the second opening of the
  // dialog below.
  const picker = page.getByRole('dialog');
  await picker.getByRole('combobox', { name: 'Escolha o ano' }).selectOption('2000');
  await picker.getByRole('combobox', { name: 'Escolha o mês' }).selectOption('janeiro');
  // The leading comma and space keep the 13th and the 23rd from matching "3 de janeiro". The first
  // click sets the start of the range and the second its end.
  await picker.getByRole('button', { name: /, 3 de janeiro de 2000$/ }).click();
  await picker.getByRole('button', { name: /, 31 de janeiro de 2000$/ }).click();
  await picker.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: '2000-01-03 - 2000-01-31' })).toBeVisible();
  await expect(page.getByText('Nenhuma transação encontrada')).toBeVisible();
  await page.getByRole('button', { name: 'Limpar período' }).click();
  await expect(amounts(page)).toHaveCount(3);

  // Today alone holds every transaction the sandbox just made.
  const today = new Date();
  // The Swedish locale writes a local date as 2000-01-03, the form used by the period button and
  // the export's file name. An ISO string would give the UTC day instead, which can differ near
  // midnight.
  const day = (date: Date) => date.toLocaleDateString('sv-SE');
  await page.getByRole('button', { name: 'Selecione o período' }).click();
  const month = today.toLocaleDateString('pt-BR', { month: 'long' });
  // A single click is enough: saved without an end, the day becomes both ends of the range.
  await picker
    .getByRole('button', { name: new RegExp(`, ${today.getDate()} de ${month} de ${today.getFullYear()}$`) })
    .click();
  await screenshot(page, 'date-range-picker');
  await picker.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: `${day(today)} - ${day(today)}` })).toBeVisible();
  await expect(amounts(page)).toHaveCount(3);

  // The export holds the rows on screen, in order, with the sandbox's price of each UTC day.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`pruvo-historico-${day(today)}.csv`);
  // The byte order mark would otherwise stick to the first header cell and fail the comparison.
  const csv = (await readFile((await download.path())!, 'utf8')).replace(/^\ufeff/, '');
  // Trimming drops the last line break, which would otherwise add an empty row. Splitting on plain
  // commas relies on no cell containing one; the amounts use a decimal point.
  const [header, ...rows] = csv
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));
  expect(header).toEqual(['Data e hora', 'Rede', 'Ativo', 'Direção', 'Quantidade', 'Taxa', 'Txid', 'Valor (R$)']);
  const onScreen = await amounts(page).allTextContents();
  const screenTimes = await times(page).allTextContents();
  expect(rows.map((r) => `${r[4]} ${r[2]}`)).toEqual(onScreen);
  // The exported time is turned back into local time here in Node, so this process and the browser
  // must agree on the time zone.
  expect(rows.map((r) => day(new Date(r[0]!)) + ' ' + new Date(r[0]!).toTimeString().slice(0, 8))).toEqual(screenTimes);
  for (const [time, network, ticker, direction, quantity, , txid, reais] of rows) {
    // L-BTC is priced as bitcoin, so the two bitcoin rows share one price series.
    const coin = ticker === 'USDT' ? 'tether' : 'bitcoin';
    // Midnight UTC of the row's day. A payment at 22:30 on 3 January in UTC-3 is 01:30 UTC on the
    // 4th, so it takes the price of the 4th.
    const dayStart = Date.parse(new Date(time!).toISOString().slice(0, 10));
    expect([network, direction, txid]).toEqual([
      ticker === 'BTC' ? 'Bitcoin' : 'Liquid',
      'entrada',
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    // For example, 0.002 BTC at a price of 350000 must read 700.00.
    expect(reais).toBe((Number(quantity) * historicalPrice(DEFAULT_PRICES_BRL[coin]!, dayStart)).toFixed(2));
  }

  // SQLite loads with the first tab that reads the history database, not before.
  expect(sqliteLoads).toEqual([]);
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
  // This count is read once, without retrying, so it has to follow the wait for the empty Swaps
  // tab.
  expect(sqliteLoads.length).toBeGreaterThan(0);
});
