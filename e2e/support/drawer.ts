import type { Page } from '@playwright/test';

/** The main routes of the side drawer. */
export type DrawerItem = 'Carteira' | 'Transações' | 'Modo Comerciante' | 'Configurações';

/** Opens the side drawer of the wallet home and one of its main routes. */
export async function openFromDrawer(page: Page, item: DrawerItem): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: item }).click();
}
