import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterPin, importWallet } from './support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '318264';

const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const balanceOf = (page: Page, name: string) => card(page, name).getByTestId('coin-balance');
const total = (page: Page) => page.getByRole('region', { name: 'Saldo total' });

/** Resolves once a service worker controls the page (the first start is claimed when it activates). */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

test('offline, a restart shows the last balances marked stale, and screens never opened before still open', async ({
  page,
  context,
  sandbox,
}) => {
  const phrase = newPhrase();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.001', 'btc');
  await sandbox.fund(firstLiquidAddress(phrase), '0.002', 'lbtc');
  await sandbox.mine(1);
  await importWallet(page, phrase, PIN);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText('0.00200000');
  await controlledByServiceWorker(page);

  // Forget the last PIN entry, so the start asks for the PIN as a start after a while does.
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  await context.setOffline(true);
  await page.reload();
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText('0.00200000');
  await expect(page.getByText('Não foi possível atualizar os saldos. Puxe para tentar de novo.')).toBeVisible();
  // Without prices the total in reais is unknown, not zero.
  await expect(total(page)).toContainText('Cotação indisponível');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Routes and libraries load on first use; the worker has them all from the first start.
  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Receber ativos' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
  // Both payments came in the same block, so their order is not fixed.
  await expect(page.getByTestId('transaction-amount').filter({ hasText: '0.00200000 L-BTC' })).toHaveCount(1);
  await expect(page.getByTestId('transaction-amount').filter({ hasText: '0.00100000 BTC' })).toHaveCount(1);
  // The Swaps tab reads the SQLite history database, whose wasm was never loaded online.
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
});
