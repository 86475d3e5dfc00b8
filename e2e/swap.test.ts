/*
 * Drives two swaps through the wallet's screens against the sandbox: L-BTC for DePix, then USDT
 * for L-BTC. Each test starts from a fresh phrase funded with one asset, so the received amount is
 * the whole balance of the other asset and the history must hold exactly one swap. The texts read
 * at confirmation become the expected values for the home cards and the stored record. The stored
 * swaps are read last, because that loads the harness page in place of the app.
 */
import { expect, screenshot, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import {
  chooseAsset,
  confirmSwap,
  enterAmountAndAwaitQuote,
  homeBalance,
  refreshUntil,
  storedSwaps,
  units,
} from './support/swap';
import { newPhrase } from './support/wallets';

const PIN = '246801';
const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const USDT = 'ce091c998b83c78bb71a632313ba3760f1763d9cfcffae02258ffa9865a37bd2';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

test('swaps 0.001 L-BTC for DePix at the live quote and keeps the swap in the history', async ({ page, sandbox }) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);

  await page.getByRole('button', { name: 'Swap' }).click();
  await expect(page.getByRole('heading', { name: 'Swap' })).toBeVisible();
  await expect(page.getByTestId('send-balance')).toHaveText('Saldo: 0.01000000 L-BTC');
  await enterAmountAndAwaitQuote(page, '0,001');
  await screenshot(page, 'swap');
  const { txid, received, sent } = await confirmSwap(page, PIN);
  expect(sent).toBe('0.00100000 L-BTC');
  expect(received).toMatch(/^\d+\.\d{8} DEPIX$/);

  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  // The text before the space, without the ticker, is what the home card shows.
  await refreshUntil(page, 'Depix', received.split(' ')[0]!);
  const lbtcAfter = units((await homeBalance(page, 'Liquid Bitcoin').textContent())!);
  // The wallet began with 0.01 L-BTC, 1000000 units. A balance of 0.00900000 left gives 100000
  // spent, the upper bound, so a fee charged on top of the 0.001 would fail.
  const spent = 1_000_000n - lbtcAfter;
  expect(spent).toBeGreaterThan(0n);
  expect(spent).toBeLessThanOrEqual(100_000n);

  // The history's Swaps tab lists it.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await page.getByRole('button', { name: 'Swaps' }).click();
  const row = page.getByRole('listitem', { name: 'Swap #1' });
  await expect(row).toContainText('0.00100000 L-BTC');
  await expect(row).toContainText(received);

  const swaps = await storedSwaps(page);
  expect(swaps).toHaveLength(1);
  expect(swaps[0]).toContain(`sendAsset: ${LBTC}, receiveAsset: ${DEPIX}, sendAmount: 100000`);
  expect(swaps[0]).toContain(`receiveAmount: ${units(received)}`);
  expect(txid).toHaveLength(64);
});

test('swaps USDT for L-BTC the same way', async ({ page, sandbox }) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'usdt', amount: '10' }]);

  await page.getByRole('button', { name: 'Swap' }).click();
  await chooseAsset(page, 'Valor a enviar', 'USDT');
  await chooseAsset(page, 'Valor a receber', 'L-BTC');
  await expect(page.getByTestId('send-balance')).toHaveText('Saldo: 10.00000000 USDT');
  await enterAmountAndAwaitQuote(page, '5');
  const { received, sent } = await confirmSwap(page, PIN);
  expect(sent).toBe('5.00000000 USDT');

  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  await refreshUntil(page, 'Liquid Bitcoin', received.split(' ')[0]!);
  // Exactly 10 minus 5: no fee may come out of the USDT.
  await expect(homeBalance(page, 'Tether USD')).toHaveText('5.00000000');
  const swaps = await storedSwaps(page);
  expect(swaps).toHaveLength(1);
  expect(swaps[0]).toContain(`sendAsset: ${USDT}, receiveAsset: ${LBTC}, sendAmount: 500000000`);
});
