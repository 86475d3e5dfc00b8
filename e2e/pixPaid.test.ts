/*
 * Pays PIX charges through the sandbox while their QR code is on screen and checks that the page
 * turns to the paid notice by itself, first in the ordinary receive flow and then in store mode.
 * issueCharge joins the two sides: it looks up the copy-and-paste text shown on the page in the
 * backend's list, which yields the transaction id the pay command needs.
 */
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../sandbox/controlClient';
import { expect, screenshot, test } from './fixtures';
import { openFromDrawer } from './support/drawer';
import { swipeToConfirm } from './support/gestures';
import { importWallet } from './support/onboarding';
import { typePixAmount, visibleTestId } from './support/pix';
import { firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '592604';

test.use({ viewport: { width: 390, height: 844 } });

interface Charge {
  transaction_id: string;
  qr_copy_paste: string;
}

/** Types the amount, swipes, and waits for the charge's QR code; the charge the backend issued. */
async function issueCharge(page: Page, sandbox: SandboxControl, reais: string): Promise<Charge> {
  await typePixAmount(page, reais);
  await swipeToConfirm(page);
  await expect(visibleTestId(page, 'qr-code')).toBeVisible();
  // Matching by the displayed text, not by position in the list, finds this page's charge even
  // when the list holds others.
  const shown = (await visibleTestId(page, 'pix-copy-paste').textContent())!;
  const charges = (await sandbox.command('charges', [])) as Charge[];
  return charges.find((c) => c.qr_copy_paste === shown)!;
}

const paid = (page: Page) => page.getByText('Pagamento recebido', { exact: true });

test('a charge paid while its screen is open turns into "Pagamento recebido" with the amount', async ({
  page,
  sandbox,
}) => {
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  const charge = await issueCharge(page, sandbox, '100');
  await expect(paid(page)).toHaveCount(0);

  await sandbox.command('pay', [charge.transaction_id]);
  await expect(paid(page)).toBeVisible({ timeout: 3_000 });
  await expect(page.getByTestId('pix-paid-amount')).toHaveText('R$ 100,00');
  // The figure fits R$ 100 less 1, then less 3.5%: 99 × 0.965 = 95.535.
  await expect(page.getByText('95.53500000 DEPIX')).toBeVisible();
  await screenshot(page, 'pix-payment-received');
});

test('store mode: the customer sees the amount and the QR code only, then "Pagamento recebido", and a tap returns', async ({
  page,
  sandbox,
}) => {
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await openFromDrawer(page, 'Modo Comerciante');
  const receive = page.getByRole('button', { name: 'Receber novo pagamento' });
  await receive.click();
  const charge = await issueCharge(page, sandbox, '50');

  await expect(visibleTestId(page, 'pix-charge-amount')).toHaveText('R$ 50,00');
  // innerText leaves out text that is not rendered, so only what the customer can see is examined.
  const shown = await page.locator('body').innerText();
  // Neither fees nor the wallet's address, whole or abbreviated, face the customer.
  for (const text of ['Taxa', '%', 'Endereço', 'Cotação', firstLiquidAddress(phrase).slice(-5)]) {
    // The second argument of expect names the offending text on failure. The last five characters
    // of the address cover the whole form as well as a shortened one that keeps the end.
    expect(shown, text).not.toContain(text);
  }
  await screenshot(page, 'store-mode-charge');

  await sandbox.command('pay', [charge.transaction_id]);
  await expect(paid(page)).toBeVisible({ timeout: 3_000 });
  await expect(page.getByTestId('pix-paid-amount')).toHaveText('R$ 50,00');
  await paid(page).click();
  await expect(receive).toBeVisible();
  // Hidden buttons are counted too, so a second store screen left underneath would make this 2.
  await expect(page.getByRole('button', { name: 'Receber novo pagamento', includeHidden: true })).toHaveCount(1);
});
