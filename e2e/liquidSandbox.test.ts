/*
 * Funds an address made by the harness page with three assets, has the page scan, and compares the
 * balances it prints, keyed by asset id.
 */
import { expect, test } from './fixtures';

const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const USDT = 'ce091c998b83c78bb71a632313ba3760f1763d9cfcffae02258ffa9865a37bd2';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

test('LWK in the browser scans a wallet against the sandbox Esplora server and sees the faucet’s funds', async ({
  page,
  sandbox,
}) => {
  await page.goto('/harness.html?page=liquidScan');
  const address = page.getByTestId('address');
  await expect(address).toHaveText(/^lq1/);
  const to = (await address.textContent())!;
  await sandbox.fund(to, '0.5', 'lbtc');
  await sandbox.fund(to, '12', 'usdt');
  await sandbox.fund(to, '30.5', 'depix');
  // The payments are put in a block before the scan is started.
  await sandbox.mine(1);

  await page.getByRole('button', { name: 'scan' }).click();
  await expect(page.getByTestId('balances')).not.toHaveText('');
  // Amounts are in units of 10^-8, as strings: 0.5 becomes 50000000 and 30.5 becomes 3050000000.
  expect(JSON.parse((await page.getByTestId('balances').textContent())!)).toEqual({
    [LBTC]: '50000000',
    [USDT]: '1200000000',
    [DEPIX]: '3050000000',
  });
});
