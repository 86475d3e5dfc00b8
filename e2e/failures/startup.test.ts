import { expect, test } from '../fixtures';
import { importWallet } from '../support/onboarding';
import { firstBitcoinAddress, newPhrase } from '../support/wallets';

const PIN = '975310';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('prices', null);
  await sandbox.fail('backend', null);
});

test('with the price service failing, start-up logs it and the home shows the balances, their value unknown', async ({
  page,
  sandbox,
  debugLines,
}) => {
  const phrase = newPhrase();
  await sandbox.fund(firstBitcoinAddress(phrase), '0.002', 'btc');
  await sandbox.mine(1);
  await sandbox.fail('prices', '5xx');

  await importWallet(page, phrase, PIN);
  const bitcoin = page.getByRole('listitem', { name: 'Bitcoin', exact: true });
  await expect(bitcoin.getByTestId('coin-balance')).toHaveText('0.00200000');
  await expect(bitcoin.getByTestId('coin-fiat-value')).toHaveText('');
  await expect(page.getByRole('region', { name: 'Saldo total' })).toContainText('Cotação indisponível');
  expect(debugLines.some((line) => line.startsWith('Error preloading price data: '))).toBe(true);
});

test('with the account backend down, start-up still reaches the wallet', async ({ page, sandbox }) => {
  await sandbox.fail('backend', 'drop');
  await importWallet(page, newPhrase(), PIN);
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
});
