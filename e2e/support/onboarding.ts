import { expect, type Page } from '@playwright/test';

/** Types a PIN into the six-cell field and presses "Continuar". */
export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('textbox', { name: 'PIN' }).fill(pin);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/** Ticks the terms on the first access page. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Aceito os Termos e Condições' }).check();
}

/** From a fresh app: imports `phrase`, creates and confirms `pin`, and waits for the wallet home. */
export async function importWallet(page: Page, phrase: string, pin: string): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(phrase);
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await enterPin(page, pin);
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
}
