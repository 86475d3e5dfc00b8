import { expect, type Page } from '@playwright/test';
import { screenshot } from '../fixtures';
import { fingerDrag } from './gestures';
import { swipeToConfirm } from './gestures';
import { enterPin } from './onboarding';

/** The balance text of one asset card on the wallet home. */
export const homeBalance = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');

/** Base units of a balance or amount shown with 8 decimals ("0.01000000" → 1000000n). */
export function units(text: string): bigint {
  const [whole, fraction = ''] = text.trim().split(/[ .]/, 2);
  return BigInt(whole!) * 100_000_000n + BigInt(fraction.padEnd(8, '0').slice(0, 8));
}

/** Pulls the home's asset list until the card of `name` shows `expected`. */
export async function refreshUntil(page: Page, name: string, expected: string): Promise<void> {
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(homeBalance(page, name)).toHaveText(expected, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
}

/** Picks `ticker` in the asset menu of one side of the swap screen. */
export async function chooseAsset(page: Page, side: 'Valor a enviar' | 'Valor a receber', ticker: string) {
  await page.getByRole('button', { name: new RegExp(`^${side}: ativo`) }).click();
  await page.getByRole('menuitem', { name: ticker, exact: true }).click();
}

/** Types the send amount, ends the editing, and waits for a live quote in the receive field. */
export async function enterAmountAndAwaitQuote(page: Page, amount: string): Promise<void> {
  const send = page.getByRole('textbox', { name: 'Valor a enviar' });
  await send.fill(amount);
  await send.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Valor a receber' })).not.toHaveValue(/^0\.00000000$|^$/, {
    timeout: 20_000,
  });
}

/** The value of one row of the finished-swap panel ("Enviado", "Recebido"). */
export async function finishedRow(page: Page, name: string): Promise<string> {
  const row = page.getByText(name, { exact: true }).last().locator('..');
  return (await row.locator('p').last().textContent()) ?? '';
}

/** "Continuar", then waits for the confirmation with a live quote. */
export async function openConfirmation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Realizar swap')).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'swap-confirm');
}

/**
 * Confirms the quote on screen, enters `pin` when asked (the session no longer holds the wallet's
 * key), and waits for the finished swap; its txid and the received text.
 */
export async function confirmSwap(page: Page, pin: string): Promise<{ txid: string; received: string; sent: string }> {
  await openConfirmation(page);
  await swipeToConfirm(page);
  const finished = page.getByRole('heading', { name: 'Swap finalizado' });
  const pinField = page.getByRole('textbox', { name: 'PIN' });
  await expect(finished.or(pinField)).toBeVisible();
  if (await pinField.isVisible()) await enterPin(page, pin);
  await expect(finished).toBeVisible();
  const txid = page.getByTestId('txid');
  await expect(txid).toHaveText(/^[0-9a-f]{64}$/, { timeout: 30_000 });
  await screenshot(page, 'swap-finished');
  return {
    txid: (await txid.textContent())!,
    received: await finishedRow(page, 'Recebido'),
    sent: await finishedRow(page, 'Enviado'),
  };
}

/** The swaps the history file holds, read through the history harness page (a fresh page load). */
export async function storedSwaps(page: Page): Promise<string[]> {
  await page.goto('/harness.html?page=historyDatabase');
  await expect(page.getByTestId('history-database-harness')).toHaveText('ready');
  return page.evaluate(() => window.historyDatabaseHarness!.swaps());
}

/** From the wallet home: the peg confirmation, with BTC on the given side of the swap screen and `amount` typed. */
export async function openPeg(page: Page, side: 'Valor a enviar' | 'Valor a receber', amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${side}: ativo`) }).click();
  await page.getByRole('menu').getByText('BTC', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Valor a enviar' }).fill(amount);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar peg' })).toBeVisible();
}

/** Swipes "Confirmar" on the peg confirmation, enters `pin` when asked, and waits for the order's status page. */
export async function confirmPeg(page: Page, pin: string): Promise<void> {
  await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
  await swipeToConfirm(page);
  const status = page.getByRole('heading', { name: 'Status de peg' });
  const pinField = page.getByRole('textbox', { name: 'PIN' });
  await expect(status.or(pinField)).toBeVisible({ timeout: 30_000 });
  if (await pinField.isVisible()) await enterPin(page, pin);
  await expect(status).toBeVisible({ timeout: 30_000 });
}
