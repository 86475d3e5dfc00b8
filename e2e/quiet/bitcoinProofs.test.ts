/*
 * Follows one Bitcoin payment from pending to dated and checks that Merkle proofs were requested
 * on the way. The payment is funded before the wallet is imported, shown as pending, and then
 * mined. The sandbox's count of proof requests is read before the block and again after the date
 * appears.
 */
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../../sandbox/controlClient';
import { expect, test } from '../fixtures';
import { fingerDrag } from '../support/gestures';
import { importWallet } from '../support/onboarding';
import { homeBalance, refreshUntil } from '../support/swap';
import { firstBitcoinAddress, newPhrase } from '../support/wallets';

const PIN = '318642';

const openHistory = async (page: Page) => {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
};

/** Merkle proofs the sandbox Electrum server has been asked for, by every client. */
const proofRequests = async (sandbox: SandboxControl) =>
  ((await sandbox.status()).peers.bitcoin!.requests as Record<string, number>)['blockchain.transaction.get_merkle'] ??
  0;

test('a Bitcoin payment shows as confirmed only once its Merkle proof is checked', async ({ page, sandbox }) => {
  const phrase = newPhrase();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.0015', 'btc');
  await importWallet(page, phrase, PIN);
  await refreshUntil(page, 'Bitcoin', '0.00150000');
  await openHistory(page);
  await expect(page.getByTestId('transaction-time')).toHaveText(['Pendente']);
  await page.goBack();

  // The counter covers more than this payment, so only its growth from here on says anything.
  const proofsBefore = await proofRequests(sandbox);
  await sandbox.mine(1);
  // The home's refresh syncs the Bitcoin wallet; the history's own refresh then reads it again.
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0, { timeout: 10_000 });
    await openHistory(page);
    // The finally block returns to the home even when the date is not there yet, since each retry
    // begins with a pull on the home and opens the history from its menu.
    try {
      await fingerDrag(page, 40, 260);
      // The pattern accepts only a date and time such as 03/01/2000 14:05, so "Pendente" fails it
      // and causes another attempt.
      await expect(page.getByTestId('transaction-time')).toHaveText([/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/], {
        timeout: 5_000,
      });
    } finally {
      await page.goBack();
    }
  }).toPass({ timeout: 60_000 });
  expect(await proofRequests(sandbox)).toBeGreaterThan(proofsBefore);
  await expect(homeBalance(page, 'Bitcoin')).toHaveText('0.00150000');
});
