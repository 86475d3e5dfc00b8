import { expect, type Page } from '@playwright/test';

/** Types a PIN into the six-cell field and presses "Continuar". */
export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('textbox', { name: 'PIN' }).fill(pin);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/** From the wallet home: "Mudar PIN" in the settings, from `pin` to `newPin`, back to the home. */
export async function changePin(page: Page, pin: string, newPin: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByText('Mudar PIN').click();
  await enterPin(page, pin);
  await expect(page.getByText('Cadastre seu PIN:')).toBeVisible();
  await enterPin(page, newPin);
  await enterPin(page, newPin);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
}

/** Ticks the terms on the first access page. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Aceito os Termos e Condições' }).check();
}

/** From a fresh app: imports `phrase` and creates `pin`, up to the page that asks to confirm it. */
export async function importUpToPinConfirmation(page: Page, phrase: string, pin: string): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(phrase);
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await enterPin(page, pin);
}

/** From a fresh app: imports `phrase`, creates and confirms `pin`, and waits for the wallet home. */
export async function importWallet(page: Page, phrase: string, pin: string): Promise<void> {
  await importUpToPinConfirmation(page, phrase, pin);
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
}
