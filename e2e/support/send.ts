import { expect, type Page } from '@playwright/test';
import { swipeToConfirm } from './gestures';
import { enterPin } from './onboarding';

/** Chooses `name` in the asset drop-down of the send or receive screen. */
export async function chooseAsset(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name, exact: true }).click();
}

/** The value of one row of the transaction table ("Taxa", "Quantidade", ...). */
export function rowValue(page: Page, label: string) {
  return page.getByRole('row', { name: new RegExp(`^${label}`) }).getByRole('cell');
}

/** What `fillSend` types; `level` is a Bitcoin fee segment. */
export interface SendForm {
  asset: string;
  address: string;
  amount: string;
  level?: string;
}

/** From the wallet home: opens the send screen and fills it in. */
export async function fillSend(page: Page, { asset, address, amount, level }: SendForm): Promise<void> {
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Enviar ativos' })).toBeVisible();
  await chooseAsset(page, asset);
  if (level) await page.getByRole('button', { name: level, exact: true }).click();
  await expect(page.getByText(/\d+ sats$/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Endereço' }).fill(address);
  await page.getByRole('textbox', { name: 'Digite a quantidade aqui' }).fill(amount);
}

/** Fills the send screen and opens the confirmation. */
export async function reviewSend(page: Page, form: SendForm): Promise<void> {
  await fillSend(page, form);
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
