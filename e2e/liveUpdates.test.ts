/*
 * Checks that payments show up by themselves, on the home, on the receive screen and in the open
 * history. Each test imports a new wallet, lets the page settle, pays it from the sandbox and then
 * only watches, with 2 s as the limit for what must arrive live. The receive test runs once per
 * chain from a table of cases.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromDrawer } from './support/drawer';
import { importWallet } from './support/onboarding';
import { chooseAsset } from './support/send';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '482615';
/**
 * Names match by substring unless `exact` is set, and "Bitcoin" would then find "Liquid Bitcoin"
 * as well.
 */
const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');

// No pull and no timer: the servers' notifications alone bring the payments to the home.
test('payments appear on the home within 2 s of their block, on both chains, with no pull', async ({
  page,
  sandbox,
}) => {
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  // The zeros show that the first sync is over. Without this wait the payments could be found by
  // that sync, and the test would prove nothing about live updates.
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00000000');
  await expect(balanceOf(page, 'Tether USD')).toHaveText('0.00000000');

  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.fund(firstLiquidAddress(phrase), '7', 'usdt');
  // One call mines for both chains, so both payments confirm together.
  await sandbox.mine(1);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00200000', { timeout: 2_000 });
  await expect(balanceOf(page, 'Tether USD')).toHaveText('7.00000000', { timeout: 2_000 });
});

/**
 * The two amounts of a case differ, so each payment can be told apart by its row in the history.
 */
const receiveCases = [
  { chain: 'Bitcoin', asset: 'Bitcoin', ticker: 'btc', first: '0.0015', second: '0.0004', unit: 'BTC' },
  { chain: 'Liquid', asset: 'Tether USD', ticker: 'usdt', first: '3', second: '2', unit: 'USDT' },
] as const;

for (const { chain, asset, ticker, first, second, unit } of receiveCases) {
  test(`the receive screen says "Pagamento recebido" within 2 s of a ${chain} payment reaching the mempool, and the history follows, with no pull`, async ({
    page,
    context,
    sandbox,
  }) => {
    // The address is read back from the clipboard below, which the browser refuses without these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await importWallet(page, newPhrase(), PIN);
    await page.getByRole('button', { name: 'Receber', exact: true }).click();
    await chooseAsset(page, asset);
    await expect(page.getByTestId('qr-code')).toBeVisible();
    await page.getByRole('button', { name: 'Copiar endereço' }).click();
    const address = await page.evaluate(() => navigator.clipboard.readText());

    // No block is mined in this test, so what the screen reports is the unconfirmed payment.
    await sandbox.fund(address, first, ticker);
    await expect(page.getByRole('heading', { name: 'Pagamento recebido' })).toBeVisible({ timeout: 2_000 });
    // The funded "0.0015" is shown with eight decimals, as "0.00150000 BTC".
    await expect(page.getByTestId('received-amount')).toHaveText(`${Number(first).toFixed(8)} ${unit}`);
    await expect(page.getByTestId('qr-code')).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await openFromDrawer(page, 'Transações');
    const rows = page.getByRole('list', { name: 'Transações' }).getByRole('listitem');
    await expect(rows.filter({ hasText: `+${Number(first).toFixed(8)} ${unit}` })).toHaveCount(1);
    // Paid to the same address while the history is already open, so the new row has to appear in
    // a list on screen.
    await sandbox.fund(address, second, ticker);
    await expect(rows.filter({ hasText: `+${Number(second).toFixed(8)} ${unit}` })).toHaveCount(1, {
      timeout: 2_000,
    });
  });
}
