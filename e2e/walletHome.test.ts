/*
 * Takes a new wallet through its home screen: empty balances, payments on both chains, their value
 * in reais, hidden amounts, the menu and a restart. Prices are fixed in the sandbox before the
 * import, so each expected value can be worked out by hand. The addresses and the descriptor are
 * derived from the phrase by the test helpers, not read from the app.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { fingerDrag } from './support/gestures';
import { importWallet } from './support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase, publicReceiveDescriptor } from './support/wallets';

const PIN = '482615';

/**
 * The exact name matters: "Bitcoin" would also find the "Liquid Bitcoin" card.
 */
const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const balanceOf = (page: Page, name: string) => card(page, name).getByTestId('coin-balance');
const valueOf = (page: Page, name: string) => card(page, name).getByTestId('coin-fiat-value');
const total = (page: Page) => page.getByRole('region', { name: 'Saldo total' });

test('a new user reaches a working wallet home with both chains and the total in reais', async ({ page, sandbox }) => {
  const phrase = newPhrase();
  await sandbox.command('price', ['bitcoin', '350000']);
  await sandbox.command('price', ['tether', '5.5']);

  await importWallet(page, phrase, PIN);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00000000');
  await expect(balanceOf(page, 'Depix')).toHaveText('0.00000000');
  await expect(balanceOf(page, 'Tether USD')).toHaveText('0.00000000');
  // At zero the L-BTC card is absent, while the other three are shown.
  await expect(card(page, 'Liquid Bitcoin')).toHaveCount(0);
  await expect(total(page)).toContainText('R$ 0,00');

  // The user id the backend knows is the hash of the public receive descriptor.
  const stored = await page.evaluate(() => localStorage.getItem('pruvo.preferences.hashed_descriptor'));
  expect(JSON.parse(stored!).value).toBe(createHash('sha256').update(publicReceiveDescriptor(phrase)).digest('hex'));

  const bitcoin = firstBitcoinAddress(phrase);
  const liquid = firstLiquidAddress(phrase);
  await sandbox.fund(bitcoin, '0.001', 'btc');
  await sandbox.fund(liquid, '0.01', 'lbtc');
  await sandbox.fund(liquid, '10', 'usdt');
  await sandbox.fund(liquid, '100', 'depix');
  await sandbox.mine(1);

  // One pull has to bring in both chains; the checks below only wait.
  await fingerDrag(page, 40, 260);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText('0.01000000');
  await expect(balanceOf(page, 'Tether USD')).toHaveText('10.00000000');
  await expect(balanceOf(page, 'Depix')).toHaveText('100.00000000');
  await expect(valueOf(page, 'Bitcoin')).toHaveText('R$ 350,00');
  // No DePix price is set above: one DePix counts as one real.
  await expect(valueOf(page, 'Depix')).toHaveText('R$ 100,00');
  // 0.001 BTC is 350, 0.01 L-BTC is 3500, 10 USDT at 5.5 is 55 and 100 DePix is 100, which add up
  // to 4005.
  await expect(total(page)).toContainText('R$ 4.005,00');
  await screenshot(page, 'wallet-home');

  await page.getByRole('button', { name: 'Ocultar valores' }).click();
  await expect(total(page)).toContainText('R$ ••••');
  for (const name of ['Bitcoin', 'Liquid Bitcoin', 'Tether USD', 'Depix']) {
    await expect(balanceOf(page, name)).toHaveText('••••');
    await expect(valueOf(page, name)).toHaveText('••••');
  }
  // Finds balances such as 0.00100000 and totals such as 4.005,00 anywhere on the page. It must
  // run before the menu opens, whose bitcoin price would match too.
  await expect(page.getByText(/\d+\.\d{2}/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByText('1 BTC: R$ 350.000,00')).toBeVisible();
  await screenshot(page, 'drawer');
  await page.keyboard.press('Escape');

  // A restart within a minute of the PIN passes the PIN page and shows the balances again.
  await page.reload();
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');
  // Checked after the balance has appeared, since a page still loading would pass at once.
  await expect(page.getByText('Digite seu PIN:')).toHaveCount(0);
});
