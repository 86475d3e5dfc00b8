import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { enterPin, importWallet } from './support/onboarding';
import { readPreference, setPageVisibility, writeBoolPreference } from './support/pageLifecycle';
import { firstBitcoinAddress, newPhrase } from './support/wallets';

const PIN = '736251';

const pinPrompt = (page: Page) => page.getByText('Digite seu PIN:');
const walletHeading = (page: Page) => page.getByRole('heading', { name: 'Carteira' });
const sendHeading = (page: Page) => page.getByRole('heading', { name: 'Enviar ativos' });

/** Leaves the app for `minutes` on the page's clock and comes back. */
async function leaveAndReturn(page: Page, minutes: number): Promise<void> {
  await setPageVisibility(page, 'hidden');
  await page.clock.fastForward(minutes * 60_000);
  await setPageVisibility(page, 'visible');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a return after the PIN minute covers the send screen with the PIN page; after the PIN the typed address is still there', async ({
  page,
  debugLines,
}) => {
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(sendHeading(page)).toBeVisible();
  const address = firstBitcoinAddress(newPhrase());
  await page.getByRole('textbox', { name: 'Endereço' }).fill(address);

  // Within the minute: no PIN.
  await leaveAndReturn(page, 0.5);
  await expect(sendHeading(page)).toBeVisible();
  await expect(pinPrompt(page)).toHaveCount(0);

  await leaveAndReturn(page, 2);
  await expect(pinPrompt(page)).toBeVisible();
  await expect(sendHeading(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  await screenshot(page, 'session-lock');
  expect(debugLines).toEqual(expect.arrayContaining(['App lifecycle state changed to: paused']));

  // A second return while the PIN page is up does not stack a second one.
  await leaveAndReturn(page, 2);
  await expect(pinPrompt(page)).toHaveCount(1);

  await enterPin(page, PIN);
  await expect(sendHeading(page)).toBeVisible();
  await expect(pinPrompt(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Endereço' })).toHaveValue(address);
});

test('in store mode a return never asks for the PIN', async ({ page, debugLines }) => {
  await importWallet(page, newPhrase(), PIN);
  await writeBoolPreference(page, 'storeMode', true);
  await leaveAndReturn(page, 5);
  await expect.poll(() => debugLines).toContain('App lifecycle state changed to: resumed');
  // The guard decides within a frame or two of the return; a PIN page would be pushed by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(walletHeading(page)).toBeVisible();
  await expect(pinPrompt(page)).toHaveCount(0);
  // Merchant mode keeps the session: the last PIN entry is still stored.
  expect(await readPreference(page, 'lastAuthTime')).not.toBeNull();
});
