/*
 * Checks a Liquid balance built from many payments, and the waiting time after repeated wrong
 * PINs. The first test funds the address before importing the wallet, so the import has to find
 * existing payments. The second controls the page's clock, which lets it follow the countdown
 * second by second without real waiting.
 */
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

test('after five wrong PINs the page counts the wait down with "Continuar" off, across a reload, then takes the PIN', async ({
  page,
}) => {
  await page.clock.install();
  await importWallet(page, newPhrase(), PIN);
  // Forget the last entry, so the next start asks for the PIN.
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  await page.reload();
  for (let i = 0; i < 5; i++) {
    await expect(page.getByText('Digite seu PIN:')).toBeVisible();
    await enterPin(page, '000000');
    // The emptied field shows that the wrong entry was handled; typing sooner could mix two
    // attempts.
    await expect(page.getByRole('textbox', { name: 'PIN' })).toHaveValue('');
  }
  const wait = page.getByRole('alert').filter({ hasText: 'Muitas tentativas' });
  const proceed = page.getByRole('button', { name: 'Continuar' });
  // The clock is still running here, so one second may already have gone.
  await expect(wait).toHaveText(/^Muitas tentativas incorretas\. Tente novamente em (30|29) s\.$/);
  await expect(proceed).toBeDisabled();

  // A new start shows the wait at once; from here the clock moves only when told, a second at a time.
  await page.reload();
  await expect(wait).toBeVisible();
  // The target is taken from the page's own clock and lies ahead of it, since pauseAt only moves
  // forward. The remaining seconds are read after the pause, when they no longer change.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const left = Number(/em (\d+) s/.exec((await wait.textContent())!)![1]);
  expect(left).toBeGreaterThan(3);
  // With the right PIN already filled in, the button can be off only because of the wait.
  await page.getByRole('textbox', { name: 'PIN' }).fill(PIN);
  // With 27 s left, the loop checks 26 down to 1, and the tick after it ends the wait.
  for (let shown = left - 1; shown > 0; shown--) {
    await page.clock.runFor(1_000);
    await expect(wait).toHaveText(`Muitas tentativas incorretas. Tente novamente em ${shown} s.`);
    await expect(proceed).toBeDisabled();
  }
  await page.clock.runFor(1_000);
  await expect(wait).toHaveCount(0);
  await expect(proceed).toBeEnabled();
  await page.clock.resume();
  await proceed.click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
});
