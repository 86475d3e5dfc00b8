/*
 * Drives the transaction history against sandbox chains whose payments and blocks the tests create
 * themselves. The first test compares the list, its filters, the CSV export and each transaction's
 * page with one another and with the sandbox's daily prices. The others follow a single
 * transaction: an incoming payment, a send and a swap. Where a test waits for the periodic sync it
 * installs a fake clock first and moves it with syncUntil; elsewhere it pulls the list or waits
 * for the app to update.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../fixtures';
import { openFromDrawer } from '../support/drawer';
import { importFundedWallet } from '../support/fundedWallet';
import { fingerDrag } from '../support/gestures';
import { importWallet } from '../support/onboarding';
import { confirmSend, reviewSend } from '../support/send';
import { confirmSwap, enterAmountAndAwaitQuote } from '../support/swap';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from '../support/wallets';
import { historicalPrice } from '../../sandbox/prices/history';
import { DEFAULT_PRICES_BRL } from '../../sandbox/prices/peer';
import { formatReais } from '../../src/utils/amountFormat';

const PIN = '592613';
/** The wallet synchroniser's period. */
const SYNC_PERIOD_MS = 120_000;

const openHistory = async (page: Page) => {
  await openFromDrawer(page, 'Transações');
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
};
const assetFilter = (page: Page) => page.getByRole('combobox', { name: 'Filtrar por ativo' });
const historyList = (page: Page) => page.getByRole('list', { name: 'Transações' });
const legs = (page: Page) => historyList(page).getByTestId('transaction-leg');
const times = (page: Page) => historyList(page).getByTestId('transaction-time');
/**
 * Waits for the option list to close, so the next step does not act while it still covers the
 * page.
 */
const chooseFilter = async (page: Page, name: string) => {
  await assetFilter(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
};
// "dd/MM/yyyy HH:mm" as an instant, for ordering.
const shownTime = (text: string) => {
  // "03/01/2000 14:05" splits into 3, 1, 2000, 14 and 5, and the month drops by one because Date
  // counts months from zero. The result is in the test process's local time, to the minute.
  // "Pendente" gives NaN, so only dated rows can be ordered.
  const [day, month, year, hour, minute] = text.split(/[/ :]/).map(Number);
  return new Date(year!, month! - 1, day, hour, minute).getTime();
};
/**
 * The day is the UTC one, because toISOString writes UTC and a date without a time is parsed as
 * UTC. At three hours behind UTC, 22:30 on 3 January is already 01:30 on the 4th, so the result is
 * the start of the 4th.
 */
const dayStart = (instant: Date) => Date.parse(instant.toISOString().slice(0, 10));
// Lets the synchroniser's period pass until `check` holds: a tick that finds a sync still running is dropped.
const syncUntil = (page: Page, check: () => Promise<void>) =>
  expect(async () => {
    await page.clock.fastForward(SYNC_PERIOD_MS);
    await check();
  }).toPass({ timeout: 60_000 });

test('the history merges both chains newest first, filters by asset and range, refreshes, and exports for spreadsheets', async ({
  page,
  sandbox,
}) => {
  const sqliteLoads: string[] = [];
  // Registered before the wallet import so that a load during start-up is recorded too; the list
  // must stay empty until the Swaps tab is opened.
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
  // Pull and check are repeated together, as one pull may finish before the payment can be seen.
  // The inner 5 s limit leaves room for several pulls within the 60 s.
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(legs(page)).toHaveText(['+0.01000000 L-BTC'], { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });

  // The home's pull syncs both wallets; the history follows without a pull of its own.
  await page.goBack();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.mine(1);
  await sandbox.fund(liquid, '10', 'usdt');
  await sandbox.mine(1);
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(
      page.getByRole('listitem', { name: 'Tether USD', exact: true }).getByTestId('coin-balance'),
    ).toHaveText('10.00000000', { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance')).toHaveText(
    '0.00200000',
  );
  await openHistory(page);
  // allTextContents does not wait, so the count has to settle before the texts are read below.
  await expect(legs(page)).toHaveCount(3);

  // Both chains in one list, newest first (each chain has its own block clock).
  expect((await legs(page).allTextContents()).sort()).toEqual([
    '+0.00200000 BTC',
    '+0.01000000 L-BTC',
    '+10.00000000 USDT',
  ]);
  const shown = (await times(page).allTextContents()).map(shownTime);
  // The copy matters: sort works in place, and sorting shown itself would compare the array with
  // itself. Rows dated in the same minute count as ordered either way, since the sort is stable.
  expect([...shown].sort((a, b) => b - a)).toEqual(shown);
  expect(sqliteLoads).toEqual([]);

  await chooseFilter(page, 'BTC');
  await expect(legs(page)).toHaveText(['+0.00200000 BTC']);
  await chooseFilter(page, 'Todos os ativos');
  await expect(legs(page)).toHaveCount(3);
  await screenshot(page, 'transaction-history');

  // A range without transactions, then cleared; the asset filter is kept throughout.
  await page.getByRole('button', { name: 'Selecione o período' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('combobox', { name: 'Escolha o ano' }).selectOption('2000');
  await picker.getByRole('combobox', { name: 'Escolha o mês' }).selectOption('janeiro');
  // The leading comma and space and the end anchor make the day exact: without them "3 de janeiro
  // de 2000" would also match the 13th and the 23rd.
  await picker.getByRole('button', { name: /, 3 de janeiro de 2000$/ }).click();
  await picker.getByRole('button', { name: /, 31 de janeiro de 2000$/ }).click();
  await picker.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: '03/01/2000 - 31/01/2000' })).toBeVisible();
  await expect(page.getByText('Nenhuma transação encontrada')).toBeVisible();
  await page.getByRole('button', { name: 'Limpar período' }).click();
  await expect(legs(page)).toHaveCount(3);

  // Today alone holds every transaction the sandbox just made.
  const today = new Date();
  const day = today.toLocaleDateString('pt-BR');
  await page.getByRole('button', { name: 'Selecione o período' }).click();
  const month = today.toLocaleDateString('pt-BR', { month: 'long' });
  await picker
    .getByRole('button', { name: new RegExp(`, ${today.getDate()} de ${month} de ${today.getFullYear()}$`) })
    .click();
  await screenshot(page, 'date-range-picker');
  await picker.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: `${day} - ${day}` })).toBeVisible();
  await expect(legs(page)).toHaveCount(3);

  // The export holds the rows on screen, in order: a spreadsheet's ";" split gives its columns.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  // The sv-SE locale writes the local date as year-month-day, for example 2000-01-03, which is the
  // form the file name uses.
  expect(download.suggestedFilename()).toBe(`pruvo-historico-${today.toLocaleDateString('sv-SE')}.csv`);
  const csv = await readFile((await download.path())!, 'utf8');
  // The file starts with a byte order mark, which reading as UTF-8 keeps as one character. The
  // slice below removes it; left in, it would stick to the first column's name and the header
  // comparison would fail.
  expect(csv.startsWith('\ufeff')).toBe(true);
  const [header, ...rows] = csv
    .slice(1)
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(';'));
  expect(header).toEqual(['Data e hora', 'Rede', 'Ativo', 'Direção', 'Quantidade', 'Taxa', 'Txid', 'Valor (R$)']);
  expect(rows.every((row) => row.length === 8)).toBe(true);
  // Quantities are exported without a sign and with a decimal comma, so 0,01000000 with L-BTC
  // becomes "+0.01000000 L-BTC" for the comparison with the screen. The plus can be fixed here
  // because this wallet has only received.
  expect(rows.map((r) => `+${r[4]!.replace(',', '.')} ${r[2]}`)).toEqual(await legs(page).allTextContents());
  expect(rows.map((r) => r[0])).toEqual(await times(page).allTextContents());
  for (const [time, network, ticker, direction, quantity, fee, txid, reais] of rows) {
    expect([network, direction, fee, txid]).toEqual([
      ticker === 'BTC' ? 'Bitcoin' : 'Liquid',
      'entrada',
      '',
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    const coin = ticker === 'USDT' ? 'tether' : 'bitcoin';
    // The price belongs to the start of the transaction's UTC day, so the shown local time is
    // turned into an instant first and then cut to its day.
    const price = historicalPrice(DEFAULT_PRICES_BRL[coin]!, dayStart(new Date(shownTime(time!))));
    expect(reais).toBe(formatReais(Number(quantity!.replace(',', '.')) * price));
    // The transaction's page shows the same value in reais, from the same daily price.
    await historyList(page)
      .getByText(`+${quantity!.replace(',', '.')} ${ticker}`, { exact: true })
      .click();
    await expect(page.getByTestId('details-status')).toHaveText(/^\d+ confirmaç(ão|ões)$/);
    await expect(page.getByTestId('details-date')).toHaveText(time!);
    await expect(page.getByText(reais!, { exact: true })).toBeVisible();
    // Back to the list, where the next turn of the loop looks for its row.
    await page.getByRole('button', { name: 'Voltar' }).click();
  }

  // SQLite loads with the first tab that reads the history database, not before.
  expect(sqliteLoads).toEqual([]);
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
  // The earlier empty check and this one together prove that opening the tab caused the load.
  expect(sqliteLoads.length).toBeGreaterThan(0);
});

test('a fresh incoming payment shows "Pendente", then its date once a block holds it, each at the next sync', async ({
  page,
  sandbox,
}) => {
  // Installed before the app loads, so that its timers run on the clock syncUntil moves forward.
  await page.clock.install();
  const phrase = newPhrase();
  await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'btc', amount: '0.001' }]);
  await openHistory(page);
  await expect(legs(page)).toHaveText(['+0.00100000 BTC']);

  await sandbox.fund(firstBitcoinAddress(phrase), '0.0005', 'btc');
  // The row is found by its amount, which stays the same when the time changes from "Pendente" to
  // a date. The locator is looked up anew at each use, so it serves both before and after the
  // block.
  const fresh = historyList(page).getByRole('listitem').filter({ hasText: '+0.00050000 BTC' });
  await syncUntil(page, () => expect(fresh.getByTestId('transaction-time')).toHaveText('Pendente', { timeout: 5_000 }));
  await fresh.click();
  await expect(page.getByTestId('details-status')).toHaveText('Pendente');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await sandbox.mine(1);
  const dated = /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/;
  await syncUntil(page, () => expect(fresh.getByTestId('transaction-time')).toHaveText(dated, { timeout: 5_000 }));
  await expect(times(page)).not.toContainText(['Pendente']);
});

test('a payment the app sends is listed at once with its minus and fee, and its page shows the fee and the reais', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.001' }]);
  await openHistory(page);
  await expect(legs(page)).toHaveText(['+0.00100000 BTC']);
  await page.goBack();

  await reviewSend(page, { asset: 'Bitcoin', address: firstBitcoinAddress(newPhrase()), amount: '0,0002' });
  const txid = await confirmSend(page, PIN);
  await page.getByRole('button', { name: 'Início' }).click();
  await openHistory(page);
  const sent = historyList(page).getByRole('listitem').filter({ hasText: 'Pendente' });
  // The leg is the amount plus the fee: four free digits after 0.0002 allow a fee of up to 9,999
  // sats.
  await expect(sent.getByTestId('transaction-leg')).toHaveText(/^-0\.0002\d{4} BTC$/);
  const fee = (await sent.getByTestId('transaction-fee').textContent())!.match(/^Taxa de rede: (\d+) sats$/)![1]!;
  // The amount sent is 20,000 sats, so a fee of 141 makes 20,141 and the leg reads -0.00020141
  // BTC.
  await expect(sent.getByTestId('transaction-leg')).toHaveText(
    `-0.000${String(20_000 + Number(fee)).padStart(5, '0')} BTC`,
  );

  await sandbox.mine(1);
  await syncUntil(page, () => expect(historyList(page).getByText('Pendente')).toHaveCount(0, { timeout: 5_000 }));
  // The sent locator filters on "Pendente" and no longer finds the row once it is dated, so the
  // row is picked by its fee.
  await historyList(page)
    .getByRole('listitem')
    .filter({ hasText: `Taxa de rede: ${fee} sats` })
    .click();
  await expect(page.getByTestId('details-status')).toHaveText('1 confirmação');
  await expect(page.getByTestId('txid')).toHaveText(txid);
  await expect(page.getByTestId('details-fee')).toHaveText(`${fee} sats`);
  const day = dayStart(new Date(shownTime((await page.getByTestId('details-date').textContent())!)));
  const price = historicalPrice(DEFAULT_PRICES_BRL.bitcoin!, day);
  // The value in reais covers the amount and the fee together and is negative. With a fee of 141
  // sats it is -0.00020141 times the day's price, while the line below expects the fee alone,
  // 0.00000141 times the same price, as a positive value.
  await expect(page.getByText(formatReais((-(20_000 + Number(fee)) / 1e8) * price), { exact: true })).toBeVisible();
  await expect(page.getByText(formatReais((Number(fee) / 1e8) * price), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copiar ID da transação' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir no navegador' })).toBeVisible();
  await screenshot(page, 'transaction-page');
});

test('after a swap the history lists both legs without a pull, and the DePix filter keeps it with its plus', async ({
  page,
  sandbox,
}) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  // Both lists are read once before the swap.
  await openHistory(page);
  await expect(legs(page)).toHaveText(['+0.01000000 L-BTC']);
  await page.getByRole('button', { name: 'Swaps' }).click();
  // Seeing this list empty before the swap means that the entry found at the end must come from a
  // later read.
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
  await page.goBack();

  // Names match by substring unless exact is set, and "Swap" would then also fit a button called
  // "Swaps".
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await enterAmountAndAwaitQuote(page, '0,001');
  const { received } = await confirmSwap(page, PIN);
  await page.getByRole('button', { name: 'Início' }).click();
  await openHistory(page);
  // The funding row has only an L-BTC leg, so the DEPIX text singles out the swap.
  const swap = historyList(page).getByRole('listitem').filter({ hasText: 'DEPIX' });
  // An array makes toHaveText require exactly these legs in this order. The longer limit gives the
  // app time to pick up the swap by itself, as nothing here pulls the list.
  await expect(swap.getByTestId('transaction-leg')).toHaveText(['-0.00100000 L-BTC', `+${received}`], {
    timeout: 30_000,
  });

  await chooseFilter(page, 'DEPIX');
  // The filter selects whole transactions: the L-BTC leg stays although only DEPIX was chosen.
  await expect(legs(page)).toHaveText(['-0.00100000 L-BTC', `+${received}`]);
  await screenshot(page, 'history-swap-legs');
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByRole('listitem', { name: 'Swap #1' })).toContainText(received);
});
