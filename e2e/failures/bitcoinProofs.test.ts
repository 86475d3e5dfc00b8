import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fingerDrag } from '../support/gestures';
import { importFundedWallet } from '../support/fundedWallet';
import { homeBalance } from '../support/swap';
import { newPhrase } from '../support/wallets';

const PIN = '264819';
const NOTICE = 'Não foi possível atualizar os saldos. Puxe para tentar de novo.';

const openHistory = async (page: Page) => {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
};

/** Pulls the home's list once and waits for the refresh to end. */
async function pull(page: Page): Promise<void> {
  await fingerDrag(page, 40, 260);
  await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0, { timeout: 30_000 });
}

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('bitcoin', null);
});

test('a made-up payment with a forged Merkle branch never enters the balance and stays pending', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.002' }]);

  // The wallet holds what the server said on its subscriptions: a lie reaches it with the server's
  // next news, here a block that has every status looked at again.
  await sandbox.fail('bitcoin', 'forged-payment');
  await sandbox.mine(1);
  // The made-up payment is listed; no refresh may count it.
  for (let i = 0; i < 3; i++) {
    await pull(page);
    await expect(homeBalance(page, 'Bitcoin')).toHaveText('0.00200000');
  }
  await openHistory(page);
  const forged = page.getByRole('listitem').filter({ hasText: '0.12345678 BTC' });
  await expect(forged.getByTestId('transaction-time')).toHaveText('Pendente');
  await page.goBack();

  // Once the chain moves the proof is asked again, fails again, and the server is not trusted.
  await sandbox.mine(1);
  await expect(async () => {
    await pull(page);
    await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  await expect(homeBalance(page, 'Bitcoin')).toHaveText('0.00200000');
});

test('a header chain with a broken link is refused: the last proven balance stays, with the notice', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.003' }]);
  await sandbox.fail('bitcoin', 'broken-link');
  // The damaged header comes as the server's news of a new block, as a lying server would send it.
  await sandbox.mine(1);
  await expect(async () => {
    await pull(page);
    await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  await expect(homeBalance(page, 'Bitcoin')).toHaveText('0.00300000');
});
