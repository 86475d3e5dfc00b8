import type { Page } from '@playwright/test';
import type { SandboxControl } from '../../sandbox/controlClient';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { enterAmountAndAwaitQuote, homeBalance, openConfirmation, refreshUntil, storedSwaps } from '../support/swap';
import { swipeToConfirm } from '../support/gestures';
import { newPhrase } from '../support/wallets';

const PIN = '135792';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('swap', null);
});

/** A wallet holding 0.01 L-BTC on the confirmation of a live quote for 0.001 L-BTC → DePix. */
async function atConfirmation(page: Page, sandbox: SandboxControl): Promise<void> {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await page.getByRole('button', { name: 'Swap' }).click();
  await enterAmountAndAwaitQuote(page, '0.001');
  await openConfirmation(page);
}

/** Back home, one block later: the wallet's L-BTC is all still there, and no swap was recorded. */
async function expectNothingSpentOrRecorded(page: Page, sandbox: SandboxControl): Promise<void> {
  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  await refreshUntil(page, 'Liquid Bitcoin', '0.01000000');
  await expect(homeBalance(page, 'Depix')).toHaveText('0.00000000');
  expect(await storedSwaps(page)).toEqual([]);
}

test('a PSET that pays less than the quote is refused and nothing is signed', async ({ page, sandbox, debugLines }) => {
  await atConfirmation(page, sandbox);
  await sandbox.fail('swap', 'short-pay');
  await swipeToConfirm(page);
  await expect(page.getByText('Erro ao finalizar swap: a cotação recebida não confere com a transação.')).toBeVisible({
    timeout: 20_000,
  });
  expect(debugLines.some((line) => line.startsWith('Signed PSET: '))).toBe(false);
  await expectNothingSpentOrRecorded(page, sandbox);
});

test('with the swap service down, the quote expires after its wait and nothing is recorded', async ({
  page,
  sandbox,
}) => {
  await atConfirmation(page, sandbox);
  await sandbox.fail('swap', 'drop');
  await swipeToConfirm(page);
  await expect(page.getByLabel('Finalizando swap')).toBeVisible();
  await expect(page.getByText('Cotação expirada. Tente novamente.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Erro ao finalizar swap', { exact: true })).toBeVisible();
  await expectNothingSpentOrRecorded(page, sandbox);
});
