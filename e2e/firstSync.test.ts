/*
 * Imports a wallet that already has 300 Liquid payments and checks that the home can be used while
 * the first scan runs. The payments are made before the import, so the scan finds them all
 * waiting.
 */
import { expect, test } from './fixtures';
import { importWallet } from './support/onboarding';
import { liquidAddresses, newPhrase } from './support/wallets';

const PIN = '246813';
const PAYMENTS = 300;

test('a 300-transaction import shows the home at once with the first sync’s progress, and the page answers a tap while it scans', async ({
  page,
  sandbox,
}) => {
  // Must stay above the 240 s that the final balance alone may take.
  test.setTimeout(300_000);
  const phrase = newPhrase();
  // 300 payments over 30 addresses give ten to each; payment 30 goes to address 0 again.
  const addresses = liquidAddresses(phrase, 30);
  await sandbox.command('fund-each', [
    '0.001',
    ...Array.from({ length: PAYMENTS }, (_, i) => addresses[i % addresses.length]!),
  ]);

  await importWallet(page, phrase, PIN);
  const progress = page.getByRole('progressbar', { name: /^Sincronizando…/ });
  await expect(progress).toBeVisible();
  const liquid = page.getByRole('listitem', { name: 'Liquid Bitcoin', exact: true }).getByTestId('coin-balance');
  await expect(liquid).toHaveText('Saldo indisponível');

  // A tap is answered while the scan goes on.
  await page.getByRole('button', { name: 'Ocultar valores' }).click();
  await expect(page.getByRole('button', { name: 'Mostrar valores' })).toBeVisible();
  // Still visible after the tap, so the tap was answered during the scan and not after it.
  await expect(progress).toBeVisible();
  await page.getByRole('button', { name: 'Mostrar valores' }).click();

  // 300 × 0.001 is shown as 0.30000000; `toFixed` also drops any floating-point residue.
  await expect(liquid).toHaveText((PAYMENTS * 0.001).toFixed(8), { timeout: 240_000 });
  await expect(progress).toHaveCount(0);
  const bitcoin = page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance');
  await expect(bitcoin).toHaveText('0.00000000');
});
