/*
 * Runs the purchase of DePix by PIX through the browser, from the typed amount to the delivered
 * balance, and the ways a charge can be turned down. The page is driven as a user would, while
 * sandbox commands set limits, list the issued charges and mark one as paid. The copy-and-paste
 * code on screen ties the two sides together, since it picks out the backend's charge that belongs
 * to this page. Each test imports a wallet from a new phrase, so balances start empty and a
 * changed limit applies to that wallet's user alone.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { importWallet } from './support/onboarding';
import { swipeToConfirm } from './support/gestures';
import { decodeShownQr, expectValidPixCrc, typePixAmount, visibleTestId } from './support/pix';
import { newPhrase } from './support/wallets';

const PIN = '246810';

const feeRate = (page: Page) => visibleTestId(page, 'fee-rate');
const quantity = (page: Page) => visibleTestId(page, 'deposit-quantity');
const depixBalance = (page: Page) =>
  page.getByRole('listitem', { name: 'Depix', exact: true }).getByTestId('coin-balance');
/**
 * Reads the id from the app's own localStorage entry, so it works once the wallet import has
 * written that entry. With no entry, JSON.parse yields null and reading `value` throws.
 */
const userId = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('pruvo.preferences.hashed_descriptor')))!).value as string;

/**
 * Waiting for the limit text means the form has its limit before an amount is typed. `limit` is
 * the text as shown, in Brazilian format.
 */
async function openReceivePix(page: Page, limit = '5.000,00'): Promise<void> {
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByRole('heading', { name: 'Receber PIX' })).toBeVisible();
  await expect(page.getByText(`Limite atual: R$ ${limit}`)).toBeVisible();
}

interface Charge {
  transaction_id: string;
  qr_copy_paste: string;
  amount_in_cents: number;
  status: string;
}

test('buying R$ 100,00 of DePix: fee, quantity, a QR code that decodes to the code, and the delivery', async ({
  page,
  sandbox,
  context,
}) => {
  await sandbox.command('price', ['tether', '5.5']);
  await importWallet(page, newPhrase(), PIN);
  await expect(depixBalance(page)).toHaveText('0.00000000');
  await openReceivePix(page);

  await typePixAmount(page, '100');
  await expect(feeRate(page)).toHaveText('3.50%');
  // The rate alone would leave 96.50 of 100, so the quantity carries a further deduction of 0.965.
  // The same 95.535 must return in the payment summary and in the final balance.
  await expect(quantity(page)).toHaveText('≈ 95.53500000');
  await screenshot(page, 'receive-pix');

  await swipeToConfirm(page);
  await expect(page.getByRole('heading', { name: 'Gerar pagamento PIX' })).toBeVisible();
  await expect(visibleTestId(page, 'qr-code')).toBeVisible();
  await expect(page.getByText('Escaneie o código QR acima para pagar.')).toBeVisible();
  const shown = (await visibleTestId(page, 'pix-copy-paste').textContent())!;
  await screenshot(page, 'pix-payment-code');

  // The QR as drawn carries exactly the copy-and-paste code, and the code's checksum holds.
  expect(await decodeShownQr(page)).toBe(shown);
  expectValidPixCrc(shown);
  const summary = page.getByRole('region', { name: 'Resumo do pagamento' });
  await expect(summary).toContainText('R$ 100,00');
  await expect(summary).toContainText('95.53500000 DEPIX');
  await expect(summary).toContainText('3.50%');

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copiar código PIX' }).click();
  await expect(page.getByText('Endereço copiado!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

  // The backend issued this very charge; paying it delivers what the screen promised.
  const charges = (await sandbox.command('charges', [])) as Charge[];
  // Matched by code rather than by position, so other charges in the list do no harm.
  const charge = charges.find((c) => c.qr_copy_paste === shown)!;
  expect(charge).toMatchObject({ amount_in_cents: 10_000, status: 'pending' });
  await sandbox.command('pay', [charge.transaction_id]);
  await sandbox.mine(1);

  await page.getByRole('button', { name: 'Início' }).click();
  await expect(page.getByRole('heading', { name: 'Carteira' }).filter({ visible: true })).toBeVisible();
  // A restart within the PIN session syncs at once and opens the home again.
  await expect(async () => {
    await page.reload();
    await expect(depixBalance(page)).toHaveText('95.53500000', { timeout: 5_000 });
  }).toPass();
});

test('the minimum and the limit are checked before any charge', async ({ page, sandbox }) => {
  await importWallet(page, newPhrase(), PIN);
  // The limit is in cents, 25000 for R$ 250,00, and is set before the form opens so that the form
  // itself can refuse 300.
  await sandbox.command('limit', [await userId(page), '25000']);
  await openReceivePix(page, '250,00');

  await typePixAmount(page, '300');
  await swipeToConfirm(page);
  await expect(page.getByText('Por favor, insira um valor menor que seu limite de transação.')).toBeVisible();

  await typePixAmount(page, '19,99');
  await expect(feeRate(page)).toHaveText('R$ 1.00 (taxa fixa)');
  await swipeToConfirm(page);
  await expect(page.getByText('Por favor, insira um valor maior que R$ 20,00.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Receber PIX' })).toBeVisible();
  const charges = (await sandbox.command('charges', [])) as Charge[];
  expect(charges.filter((c) => c.amount_in_cents === 30_000 || c.amount_in_cents === 1999)).toEqual([]);
});

test('a charge the backend refuses (403 above its own limit) shows the failure, never a QR code', async ({
  page,
  sandbox,
}) => {
  await importWallet(page, newPhrase(), PIN);
  // Opened while the limit is still R$ 5.000,00. Lowering it afterwards lets 300 past the form, so
  // the refusal has to come from the backend.
  await openReceivePix(page);
  // The form's profile is cached for a minute; the backend's own check still holds.
  await sandbox.command('limit', [await userId(page), '25000']);
  await typePixAmount(page, '300');
  await swipeToConfirm(page);
  await expect(page.getByText('Falha ao criar transação. Tente novamente.')).toBeVisible();
  // A count of zero passes at once on a page still loading, so it is checked after the failure
  // message has appeared.
  await expect(page.getByTestId('qr-code')).toHaveCount(0);
});
