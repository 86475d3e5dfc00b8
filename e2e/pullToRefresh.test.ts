import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fingerDrag } from './support/gestures';

const scrollTop = (page: Page) => page.getByTestId('pull-to-refresh').evaluate((element) => element.scrollTop);

test('pull to refresh works by touch and leaves the list scrollable', async ({ page }) => {
  await page.goto('/harness.html?page=pullToRefresh');
  await expect(page.getByText('Atualizações: 0')).toBeVisible();

  // A finger pulling down from the top refreshes once, with a spinner meanwhile.
  await fingerDrag(page, 40, 260);
  await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toBeVisible();
  await expect(page.getByText('Atualizações: 1')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A short pull does nothing.
  await fingerDrag(page, 40, 60);
  await page.waitForTimeout(700);
  await expect(page.getByText('Atualizações: 1')).toBeVisible();

  // Pushing up scrolls the list as usual; pulling down from further on scrolls it back.
  await fingerDrag(page, 400, -300);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
  const scrolled = await scrollTop(page);
  await fingerDrag(page, 100, 200);
  await expect.poll(() => scrollTop(page)).toBeLessThan(scrolled);
  await page.waitForTimeout(700);
  await expect(page.getByText('Atualizações: 1')).toBeVisible();
});

test('the list takes the focus from the keyboard, says how to refresh it, and Enter refreshes it', async ({ page }) => {
  await page.goto('/harness.html?page=pullToRefresh');
  const list = page.getByRole('region', { name: 'Itens' });
  await expect(list).toHaveAccessibleDescription('Puxe para baixo ou pressione Enter para atualizar.');
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toBeVisible();
  await expect(page.getByText('Atualizações: 1')).toBeVisible();

  // The arrows scroll the focused list; Enter still refreshes it once per press.
  await page.keyboard.press('PageDown');
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Atualizações: 2')).toBeVisible();
});
