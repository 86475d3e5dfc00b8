/*
 * Takes a Bitcoin send, an L-BTC send and a peg-in through broadcasts whose reply never tells the
 * wallet how they ended. Each test funds a new wallet, goes as far as the swipe with working
 * servers, and only then sets the sandbox failures. The txid the page shows is compared with the
 * payments the chain holds for the address, as an exact list: a missing payment and a second one
 * both fail the test.
 */
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../../sandbox/controlClient';
import { expect, test } from '../fixtures';
import { openFromDrawer } from '../support/drawer';
import { importFundedWallet } from '../support/fundedWallet';
import { fingerDrag, swipeToConfirm } from '../support/gestures';
import { enterPin } from '../support/onboarding';
import { confirmSend, reviewSend } from '../support/send';
import { confirmPeg, homeBalance, openPeg, units } from '../support/swap';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from '../support/wallets';

const PIN = '613572';

// Failures are set on the sandbox, not on the page, so they would outlive a test that stops
// halfway. The four peers are cleared whichever test ran.
test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('bitcoin', null);
  await sandbox.fail('liquid-electrum', null);
  await sandbox.fail('liquid', null);
  await sandbox.fail('swap', null);
});

/** The txids of the transactions paying `address`, as the chain holds them. */
const payments = (sandbox: SandboxControl, chain: 'btc' | 'liquid', address: string) =>
  sandbox.command(`${chain}-payments`, [address]) as Promise<string[]>;

/**
 * The exact match keeps longer sentences that contain these words from counting as a confirmed
 * send.
 */
const sent = (page: Page) => page.getByText('Transação enviada', { exact: true });

test('a Bitcoin payment whose broadcast reply is lost ends as sent, and is paid once', async ({ page, sandbox }) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.003' }], { pull: false });
  const recipient = firstBitcoinAddress(newPhrase());
  await reviewSend(page, { asset: 'Bitcoin', address: recipient, amount: '0.001' });
  await expect(page.getByTestId('swipe-track')).toBeVisible();
  // Set only once the swipe track shows, so the review was prepared with a working server and the
  // failure meets the confirmation.
  await sandbox.fail('bitcoin', 'lost-reply-drop');
  const txid = await confirmSend(page, PIN);
  await expect(sent(page)).toBeVisible();
  expect(await payments(sandbox, 'btc', recipient)).toEqual([txid]);

  // The syncs that follow find it pending and send the same bytes again: still one payment.
  await sandbox.fail('bitcoin', null);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  // Waits for the balance to move, because the next line reads the text once and does not retry.
  await expect(homeBalance(page, 'Bitcoin')).not.toHaveText('0.00300000');
  // In units of 0.00000001 BTC: 300,000 funded less 100,000 sent leaves 200,000, so the bound
  // allows just under 10,000 for the fee. A second payment of 100,000 would land far below it.
  expect(units((await homeBalance(page, 'Bitcoin').textContent())!)).toBeGreaterThan(190_000n);
  expect(await payments(sandbox, 'btc', recipient)).toEqual([txid]);
});

test('an L-BTC payment the server never answered: not confirmed, kept, and sent once by the retry', async ({
  page,
  sandbox,
}) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }], { pull: false });
  const recipient = firstLiquidAddress(newPhrase());
  await reviewSend(page, { asset: 'Liquid Bitcoin', address: recipient, amount: '0.001' });
  await expect(page.getByTestId('swipe-track')).toBeVisible();
  // The Electrum server takes nothing in and answers nothing; the lookup that follows finds Esplora
  // closed too.
  await sandbox.fail('liquid-electrum', 'timeout');
  await sandbox.fail('liquid', 'drop');
  await swipeToConfirm(page);
  await enterPin(page, PIN);
  await expect(
    page.getByText(
      'Não foi possível confirmar o envio. A transação pode ter sido enviada; verifique o histórico antes de tentar de novo.',
    ),
  ).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Não confirmado')).toBeVisible();
  // The page shows a txid although the chain has no such payment yet. The last check asks for this
  // same txid, so the retry has to send the kept transaction and not build another.
  const txid = (await page.getByTestId('txid').textContent())!;
  // Read while both servers still fail: with nothing on the chain here, the payment found at the
  // end must have been sent after they came back.
  expect(await payments(sandbox, 'liquid', recipient)).toEqual([]);

  await sandbox.fail('liquid-electrum', null);
  await sandbox.fail('liquid', null);
  await page.getByRole('button', { name: 'Tentar enviar novamente' }).click();
  await expect(sent(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Enviado', { exact: true })).toBeVisible();
  expect(await payments(sandbox, 'liquid', recipient)).toEqual([txid]);
});

test('a peg-in whose deposit reply is lost and whose status request fails: the deposit is found, the order kept', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.001' }], { pull: false });
  await openPeg(page, 'Valor a enviar', '0,0002');
  await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
  await sandbox.fail('bitcoin', 'lost-reply-5xx');
  // Broken after the order page has its swipe track, so the order already exists and only the
  // requests that follow it fail.
  await sandbox.fail('swap', 'timeout');
  await confirmPeg(page, PIN);

  await expect(sent(page)).toBeVisible({ timeout: 30_000 });
  const txid = (await page.getByTestId('txid').textContent())!;
  await expect(page.getByText('Não foi possível atualizar o status do peg.', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  // Takes the text of the copy button's parent, which must hold the ID and nothing else: the
  // checks below look for it literally.
  const orderId = (await page.getByRole('button', { name: 'Copiar ID da ordem' }).locator('..').textContent())!;
  // The stored entry is JSON whose `value` is searched as text, so the order has to appear there
  // with no space around the colon.
  const stored = await page.evaluate(() => localStorage.getItem('pruvo.preferences.active_peg_operation'));
  expect(JSON.parse(stored!).value).toContain(`"orderId":"${orderId}"`);

  // The Pegs tab has the order, with the deposit address the wallet paid once.
  await page.getByRole('button', { name: 'Início' }).click();
  await openFromDrawer(page, 'Transações');
  await page.getByRole('button', { name: 'Pegs' }).click();
  const card = page.getByRole('listitem', { name: /^Peg #/ }).filter({ hasText: `ID: ${orderId}` });
  await expect(card).toBeVisible();
  // The card's text runs a value straight into the next label, so the lazy match stops where that
  // label begins: `Endereço de depósito: abcEndereço de retirada` gives `abc`. If either label
  // changes, `exec` returns null and the test throws here.
  const deposit = /Endereço de depósito:\s*(\S+?)Endereço de retirada/.exec((await card.textContent())!)![1]!;
  expect(await payments(sandbox, 'btc', deposit)).toEqual([txid]);

  // Once the service answers again, the status shows the deposit.
  await sandbox.fail('swap', null);
  await sandbox.fail('bitcoin', null);
  await card.getByRole('button', { name: 'Verificar status' }).click();
  await expect(page.getByText(/Depósito detectado|Processando|Concluído/).first()).toBeVisible({ timeout: 30_000 });
});
