import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { fingerDrag } from '../support/gestures';
import { enterPin } from '../support/onboarding';
import { swipeToConfirm } from '../support/gestures';
import { reviewSend } from '../support/send';
import { firstBitcoinAddress, newPhrase } from '../support/wallets';

const PIN = '580213';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('bitcoin', null);
});

test('a Bitcoin server that goes away between review and swipe: a clear message, nothing sent', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.003' }], { pull: false });
  const balance = page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance');

  await reviewSend(page, { asset: 'Bitcoin', address: firstBitcoinAddress(newPhrase()), amount: '0.001' });
  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
  await expect(page.getByTestId('swipe-track')).toBeVisible();
  await sandbox.fail('bitcoin', 'drop');

  await swipeToConfirm(page);
  await enterPin(page, PIN);
  await expect(
    page.getByText('Não foi possível assinar a transação: Sem conexão com o servidor Bitcoin. Tente novamente.'),
  ).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('heading', { name: 'Detalhes da transação' })).toHaveCount(0);

  await sandbox.fail('bitcoin', null);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  await expect(balance).toHaveText('0.00300000');
});
