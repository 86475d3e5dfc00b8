import { expect, test } from './fixtures';
import { enterPin, importWallet } from './support/onboarding';
import { firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '975310';

test('thirty payments to one Liquid address all count in the balance', async ({ page, sandbox }) => {
  const phrase = newPhrase();
  // 30 × 0.001 L-BTC, more than the 25 confirmed transactions of one Esplora page.
  await sandbox.command('fund-many', [firstLiquidAddress(phrase), '0.001', '30']);
  await importWallet(page, phrase, PIN);
  await expect(
    page.getByRole('listitem', { name: 'Liquid Bitcoin', exact: true }).getByTestId('coin-balance'),
  ).toHaveText('0.03000000');
});

test('after five wrong PINs each entry waits, across a reload, and the right PIN then works', async ({ page }) => {
  test.setTimeout(120_000);
  await importWallet(page, newPhrase(), PIN);
  // Forget the last entry, so the next start asks for the PIN.
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  await page.reload();
  for (let i = 0; i < 5; i++) {
    await expect(page.getByText('Digite seu PIN:')).toBeVisible();
    await enterPin(page, '000000');
    await expect(page.getByRole('textbox', { name: 'PIN' })).toHaveValue('');
  }
  await expect(page.getByText('Muitas tentativas incorretas. Tente novamente em 30 s.')).toBeVisible();
  const locked = Date.now();

  await page.reload();
  await enterPin(page, PIN);
  await expect(
    page.getByText(/^Muitas tentativas incorretas\. Tente novamente em ([1-9]|[12]\d|30) s\.$/),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toHaveCount(0);

  // The wait is real time: the entry is taken again once it has passed.
  await page.waitForTimeout(Math.max(0, locked + 30_500 - Date.now()));
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
});
