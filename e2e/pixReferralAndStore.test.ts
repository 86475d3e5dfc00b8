/*
 * Checks a referral code that lowers the deposit fee, and a store mode that holds the app on one
 * screen until the PIN is entered. The code is registered in the sandbox first, because the app
 * has to find it when validating. The store test carries its state through reloads and ten
 * charges, then counts elements to show that finished pages do not pile up. Covered pages can stay
 * mounted, so several lookups are narrowed to visible elements.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { enterPin, importWallet } from './support/onboarding';
import { swipeToConfirm } from './support/gestures';
import { typePixAmount, visibleTestId } from './support/pix';
import { newPhrase } from './support/wallets';

const PIN = '314159';

/**
 * Without the filter, the heading of a covered page could be taken for the current one.
 */
const visibleHeading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });

test('a referral code entered on the referral screen lowers the fee for R$ 100,00 to 3.00%', async ({
  page,
  sandbox,
}) => {
  // The clock's last five digits make a repeat between runs unlikely: 1766160000123 gives
  // AMIGO123, with no leading zeros.
  const code = `AMIGO${Date.now() % 100_000}`;
  await sandbox.command('referral', [code]);
  await importWallet(page, newPhrase(), PIN);

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Cupom de Indicação' }).click();
  await expect(page.getByRole('heading', { name: 'Código de Indicação' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Código de indicação' }).fill('nope');
  await page.getByRole('button', { name: 'Validar código' }).click();
  await expect(page.getByText('O código inserido é inválido')).toBeVisible();
  // Lower case and outer spaces must be forgiven, while the status line still shows the code as
  // registered.
  await page.getByRole('textbox', { name: 'Código de indicação' }).fill(`  ${code.toLowerCase()} `);
  await page.getByRole('button', { name: 'Validar código' }).click();
  await expect(page.getByText('Código de indicação válido! Desconto aplicado.')).toBeVisible();
  await expect(page.getByRole('status')).toContainText(`Código: ${code}`);
  await screenshot(page, 'referral-applied');

  // Back on the wallet home, the deposit fee carries the discount.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Receber PIX' }).filter({ visible: true }).click();
  await typePixAmount(page, '100');
  await expect(visibleTestId(page, 'fee-rate')).toHaveText('3.00%');
  // R$ 100 less 1 leaves 99, and 3% off that gives 96.03, so the page must read "≈ 96.03000000".
  await expect(visibleTestId(page, 'deposit-quantity')).toHaveText(`≈ ${(99 * 0.97).toFixed(8)}`);
});

test('store mode: survives a restart, refuses back, keeps one store screen through ten charges, leaves by PIN', async ({
  page,
}) => {
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Modo Comerciante' }).click();
  const receive = page.getByRole('button', { name: 'Receber novo pagamento' });
  await expect(receive).toBeVisible();
  await screenshot(page, 'store-mode');
  // The wallet home is below, yet back does not return to it.
  await page.goBack();
  await expect(receive).toBeVisible();
  await expect(visibleHeading(page, 'Carteira')).toHaveCount(0);

  await page.reload();
  await expect(receive).toBeVisible();
  // No extra visibility filter here: after a restart the wallet heading must not be exposed at
  // all.
  await expect(page.getByRole('heading', { name: 'Carteira' })).toHaveCount(0);

  // Every round issues a charge and abandons it through the home button, the path on which old
  // pages could gather. The button has to lead to the store screen, not the wallet home, while the
  // mode is on.
  for (let charge = 1; charge <= 10; charge++) {
    await receive.click();
    await expect(visibleHeading(page, 'Receber PIX')).toBeVisible();
    await typePixAmount(page, '20');
    await swipeToConfirm(page);
    await expect(visibleTestId(page, 'qr-code')).toBeVisible();
    await page.getByRole('button', { name: 'Início' }).click();
    await expect(receive).toBeVisible();
  }
  // Pages below the top stay mounted: one store screen, no forms or codes left under it.
  await expect(page.getByRole('button', { name: 'Receber novo pagamento', includeHidden: true })).toHaveCount(1);
  // A text lookup also finds hidden elements, so zero means the amount forms are gone, not merely
  // covered.
  await expect(page.getByText('Gerar QR code')).toHaveCount(0);

  // The PIN is asked even though the session of the import is still fresh.
  await page.getByRole('button', { name: 'Clique aqui.' }).click();
  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await enterPin(page, PIN);
  await expect(visibleHeading(page, 'Carteira')).toBeVisible();
  // The reload shows that leaving the mode was stored, not just displayed.
  await page.reload();
  await expect(visibleHeading(page, 'Carteira')).toBeVisible();
  await expect(receive).toHaveCount(0);
});
