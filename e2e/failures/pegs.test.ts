/*
 * Checks the peg form while the swap service drops its requests: the page must show the error and
 * no swipe track, and the home must still show the funded bitcoin afterwards.
 */
import { expect, test } from '../fixtures';
import { fingerDrag } from '../support/gestures';
import { importWallet } from '../support/onboarding';
import { firstBitcoinAddress, newPhrase } from '../support/wallets';

const PIN = '975310';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('swap', null);
});

test('with the swap service down, the peg page says so and offers nothing to sign', async ({ page, sandbox }) => {
  const phrase = newPhrase();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.001', 'btc');
  await sandbox.mine(1);
  // Set before the import, so the whole session runs against the failing service, start-up
  // included.
  await sandbox.fail('swap', 'drop');

  await importWallet(page, phrase, PIN);
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByRole('button', { name: /^Valor a enviar: ativo/ }).click();
  await page.getByRole('menu').getByText('BTC', { exact: true }).click();
  // 0.0002 of the 0.001 BTC funded: the balance covers it, so a lack of funds is not what stops
  // the peg.
  await page.getByRole('textbox', { name: 'Valor a enviar' }).fill('0,0002');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByText('Erro ao contatar Sideswap. Tente novamente mais tarde.')).toBeVisible({
    timeout: 30_000,
  });
  // A count of zero also passes on a page that has not finished loading, so this has to come after
  // the wait for the error.
  await expect(page.getByTestId('swipe-track')).toHaveCount(0);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await fingerDrag(page, 40, 260);
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance')).toHaveText(
    '0.00100000',
  );
});
