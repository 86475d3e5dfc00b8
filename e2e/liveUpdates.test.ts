import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { importWallet } from './support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '482615';
const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');

// No pull and no timer: the servers' notifications alone bring the payments to the home.
test('payments appear on the home within 2 s of their block, on both chains, with no pull', async ({
  page,
  sandbox,
}) => {
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00000000');
  await expect(balanceOf(page, 'Tether USD')).toHaveText('0.00000000');

  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.fund(firstLiquidAddress(phrase), '7', 'usdt');
  await sandbox.mine(1);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00200000', { timeout: 2_000 });
  await expect(balanceOf(page, 'Tether USD')).toHaveText('7.00000000', { timeout: 2_000 });
});
