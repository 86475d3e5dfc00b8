import { expect, type Page } from '@playwright/test';
import { enterPin } from './onboarding';

/** Chooses `name` in the asset drop-down of the send or receive screen. */
export async function chooseAsset(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name, exact: true }).click();
}

/** Drags across the whole swipe-to-confirm track with the mouse. */
export async function swipeToConfirm(page: Page): Promise<void> {
  const box = (await page.getByTestId('swipe-track').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 20 + (box.width * i) / 20, y);
  await page.mouse.up();
}

/** The value of one row of the transaction table ("Taxa", "Quantidade", ...). */
export function rowValue(page: Page, label: string) {
  return page.getByRole('row', { name: new RegExp(`^${label}`) }).getByRole('cell');
}

/** Fills the send screen and opens the confirmation; `level` is a Bitcoin fee segment. */
export async function reviewSend(
  page: Page,
  { asset, address, amount, level }: { asset: string; address: string; amount: string; level?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Enviar ativos' })).toBeVisible();
  await chooseAsset(page, asset);
  if (level) await page.getByRole('button', { name: level, exact: true }).click();
  await expect(page.getByText(/\d+ sats$/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Endereço' }).fill(address);
  await page.getByRole('textbox', { name: 'Digite a quantidade aqui' }).fill(amount);
  await page.getByRole('button', { name: 'Revisar transação' }).click();
}

/** From the confirmation: swipes, enters the PIN and waits for the result page; its txid. */
export async function confirmSend(page: Page, pin: string): Promise<string> {
  await swipeToConfirm(page);
  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: 'Detalhes da transação' })).toBeVisible({ timeout: 30_000 });
  return (await page.getByTestId('txid').textContent())!;
}
