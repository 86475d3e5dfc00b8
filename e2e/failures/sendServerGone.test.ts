/*
 * Sends bitcoin while the server drops the connection at the swipe, then brings the server back
 * and checks that the kept transaction is paid exactly once. The txid read from the unconfirmed
 * page is the reference for both later checks of the chain.
 */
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

test('a Bitcoin server that goes away at the swipe: the send is not confirmed, kept, and goes out once when it is back', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.003' }], { pull: false });
  const balance = page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByTestId('coin-balance');
  const recipient = firstBitcoinAddress(newPhrase());

  await reviewSend(page, { asset: 'Bitcoin', address: recipient, amount: '0.001' });
  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
  await expect(page.getByTestId('swipe-track')).toBeVisible();
  // Set only when the review is ready to swipe, so the failure meets the broadcast and not the
  // preparation of the payment.
  await sandbox.fail('bitcoin', 'drop');

  await swipeToConfirm(page);
  await enterPin(page, PIN);
  // The request may have reached the server before it went: the wallet cannot tell, and says so.
  await expect(page.getByText(/^Não foi possível confirmar o envio\./)).toBeVisible({ timeout: 90_000 });
  const txid = (await page.getByTestId('txid').textContent())!;

  await sandbox.fail('bitcoin', null);
  // The same transaction again; if the server already has it, the page finds it by itself first.
  await page
    .getByRole('button', { name: 'Tentar enviar novamente' })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  // The click above may find no button and its error is dropped, so this line decides whether the
  // payment went out, by the retry or by the page's own lookup.
  await expect(page.getByText('Transação enviada', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await sandbox.command('btc-payments', [recipient])).toEqual([txid]);

  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  await expect(balance).not.toHaveText('0.00300000');
  // Asked again after a new block and a refresh, because a sync that paid a second time would show
  // up only now.
  expect(await sandbox.command('btc-payments', [recipient])).toEqual([txid]);
});
