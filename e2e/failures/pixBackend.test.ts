/*
 * Swipes the PIX form while the account backend is down, answers badly or returns altered codes,
 * and checks that no QR code appears until the backend behaves again. The failure is switched
 * between swipes on one open form, so the first and last tests also show that the form recovers
 * without being opened again.
 */
import { HOSTILE_PIX_MODES } from '../../sandbox/backend/hostilePixCodes';
import { expect, test } from '../fixtures';
import { importWallet } from '../support/onboarding';
import { swipeToConfirm } from '../support/gestures';
import { typePixAmount, visibleTestId } from '../support/pix';
import { newPhrase } from '../support/wallets';

const PIN = '135790';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('backend', null);
});

test('with the account backend down, the form says so and asks for no charge', async ({ page, sandbox }) => {
  await importWallet(page, newPhrase(), PIN);
  // Set after the import and before the form opens, so loading the limits is the first thing here
  // seen to fail.
  await sandbox.fail('backend', 'drop');
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByText('Erro ao carregar limites.')).toBeVisible();
  await typePixAmount(page, '100');
  await swipeToConfirm(page);
  const message = page.getByText('Não foi possível conectar ao servidor.');
  await expect(message).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gerar pagamento PIX' })).toHaveCount(0);
  // The message has to go away by itself. Waiting for that also keeps the next swipe from running
  // under the old error.
  await expect(message).toBeHidden();

  // Back up: the next confirmation reads the profile again and gets its charge.
  await sandbox.fail('backend', null);
  // The amount typed before the failure is still in the form, so this swipe needs no new input.
  await swipeToConfirm(page);
  await expect(visibleTestId(page, 'qr-code')).toBeVisible();
  await page.goBack();
  await expect(visibleTestId(page, 'fee-rate')).toHaveText('3.50%');
});

test('a malformed deposit reply shows the error, never a charge', async ({ page, sandbox }) => {
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  // Waits for the limit to load before the backend is broken, so the malformed reply meets the
  // deposit request and not the loading of the form.
  await expect(page.getByText('Limite atual: R$ 5.000,00')).toBeVisible();
  await typePixAmount(page, '100');
  await sandbox.fail('backend', 'malformed');
  await swipeToConfirm(page);
  await expect(page.getByText('Erro: O servidor deu uma resposta inválida.')).toBeVisible();
  await expect(page.getByTestId('qr-code')).toHaveCount(0);
});

test('a tampered PIX code is never shown: bad CRC, other amount, no amount, a URI, another payee, too long', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByText('Limite atual: R$ 5.000,00')).toBeVisible();
  await typePixAmount(page, '100');
  for (const mode of HOSTILE_PIX_MODES) {
    await sandbox.fail('backend', mode);
    await swipeToConfirm(page);
    // Passing `mode` as the message names the failing case in the report, since the modes share
    // one test.
    await expect(page.getByRole('heading', { name: 'Gerar pagamento PIX' }), mode).toBeVisible();
    await expect(page.getByText('Código PIX inválido recebido do servidor.', { exact: true }), mode).toBeVisible();
    // Checked after the error is visible; earlier, a zero count could only mean that the page was
    // still drawing.
    await expect(page.getByTestId('qr-code'), mode).toHaveCount(0);
    await expect(page.getByText('Escaneie o código QR acima para pagar.'), mode).toHaveCount(0);
    // Returns to the form with its amount kept, and the wait for the fee rate makes sure it is
    // back before the next mode is set.
    await page.goBack();
    await expect(visibleTestId(page, 'fee-rate')).toBeVisible();
  }
  // The same form with the backend behaving: the genuine code is shown.
  await sandbox.fail('backend', null);
  await swipeToConfirm(page);
  await expect(visibleTestId(page, 'qr-code')).toBeVisible();
});
