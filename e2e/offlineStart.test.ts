import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import { enterPin } from './support/onboarding';
import { newPhrase } from './support/wallets';
import { fingerDrag } from './support/gestures';
import { controlledByServiceWorker } from './support/serviceWorker';

const PIN = '318264';
const STALE_NOTICE = 'Não foi possível atualizar os saldos. Puxe para tentar de novo.';

const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const balanceOf = (page: Page, name: string) => card(page, name).getByTestId('coin-balance');
const total = (page: Page) => page.getByRole('region', { name: 'Saldo total' });

test('offline, a restart shows the last balances and the total at the last prices, both marked stale, and opens screens never opened before; back online the prices refresh by themselves and a pull updates the balances', async ({
  page,
  context,
  sandbox,
}) => {
  const lazyLoads: string[] = [];
  page.on('request', (request) => {
    if (/ReceiveFundsScreen|TransactionHistoryScreen|sqliteWorker|sqlite3.*\.wasm/.test(request.url()))
      lazyLoads.push(request.url());
  });
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [
    { asset: 'btc', amount: '0.001' },
    { asset: 'lbtc', amount: '0.002' },
  ]);
  await controlledByServiceWorker(page);
  // The good session's total, at the prices it fetched.
  await expect(total(page)).toContainText(/R\$ [\d.]+,\d{2}/);
  const onlineTotal = await total(page).getByTestId('wallet-total').textContent();
  await expect(total(page).getByRole('status')).toHaveCount(0);

  // The screens below, and the SQLite wasm behind the Swaps tab, were never loaded online.
  expect(lazyLoads).toEqual([]);

  // Forget the last PIN entry, so the start asks for the PIN as a start after a while does.
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  await context.setOffline(true);
  await page.reload();
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText('0.00200000');
  await expect(page.getByText('Sem conexão com a internet.')).toBeVisible();
  await expect(page.getByText(STALE_NOTICE)).toBeVisible();
  // The total in reais comes from the prices the last session stored, marked with their time.
  await expect(total(page).getByTestId('wallet-total')).toHaveText(onlineTotal!);
  await expect(total(page).getByRole('status')).toHaveText(/^Cotação de \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Routes and libraries load on first use; the worker has them all from the first start.
  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Receber ativos' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
  // Both payments came in the same block, so their order is not fixed.
  await expect(page.getByTestId('transaction-leg').filter({ hasText: '+0.00200000 L-BTC' })).toHaveCount(1);
  await expect(page.getByTestId('transaction-leg').filter({ hasText: '+0.00100000 BTC' })).toHaveCount(1);
  // The Swaps tab reads the SQLite history database.
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
  expect(lazyLoads.some((url) => /sqlite3.*\.wasm$/.test(url))).toBe(true);

  // Back online, fresh prices come by themselves, and a pull on the home brings the balances up to date.
  await context.setOffline(false);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await expect(page.getByText('Sem conexão com a internet.')).toHaveCount(0);
  await expect(total(page).getByRole('status')).toHaveCount(0);
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(page.getByText(STALE_NOTICE)).toHaveCount(0, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
});
