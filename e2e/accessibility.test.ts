import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { acceptTerms, enterPin } from './support/onboarding';
import { newPhrase } from './support/wallets';

const PIN = '161803';

/** The serious and critical axe-core violations of the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`,
    );
}

test('first access, the PIN pages and the home have no serious accessibility violation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  expect(await seriousViolations(page), 'first access').toEqual([]);

  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(newPhrase());
  expect(await seriousViolations(page), 'import').toEqual([]);
  await page.getByRole('button', { name: 'Importar carteira' }).click();

  await expect(page.getByRole('textbox', { name: 'PIN' })).toBeVisible();
  expect(await seriousViolations(page), 'create PIN').toEqual([]);
  await enterPin(page, PIN);
  await enterPin(page, PIN);

  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'home').toEqual([]);
});
