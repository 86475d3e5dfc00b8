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
  await sandbox.fail('backend', 'drop');
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByText('Erro ao carregar limites.')).toBeVisible();
  await typePixAmount(page, '100');
  await swipeToConfirm(page);
  const message = page.getByText('Não foi possível conectar ao servidor.');
  await expect(message).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gerar pagamento PIX' })).toHaveCount(0);
  await expect(message).toBeHidden();

  // Back up: the next confirmation reads the profile again and gets its charge.
  await sandbox.fail('backend', null);
  await swipeToConfirm(page);
  await expect(visibleTestId(page, 'qr-code')).toBeVisible();
  await page.goBack();
  await expect(visibleTestId(page, 'fee-rate')).toHaveText('3.50%');
});

test('a malformed deposit reply shows the error, never a charge', async ({ page, sandbox }) => {
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByText('Limite atual: R$ 5.000,00')).toBeVisible();
  await typePixAmount(page, '100');
  await sandbox.fail('backend', 'malformed');
  await swipeToConfirm(page);
  await expect(page.getByText('Erro: Deposit reply is not JSON.')).toBeVisible();
  await expect(page.getByTestId('qr-code')).toHaveCount(0);
});
