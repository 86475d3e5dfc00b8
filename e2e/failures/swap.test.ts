/*
 * Drives swaps from L-BTC to DePix while the sandbox's swap service misbehaves in a chosen way,
 * and checks what the page says, what was signed and what was recorded. Helpers bring a freshly
 * funded wallet to the confirmation of a live quote, or to a typed amount, and the failure mode is
 * switched on at the step it is meant to hit. The message on screen is not the only evidence:
 * console lines, the service's request counters, the balance after a new block and the stored
 * swaps back it up.
 */
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../../sandbox/controlClient';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { enterAmountAndAwaitQuote, homeBalance, openConfirmation, refreshUntil, storedSwaps } from '../support/swap';
import { swipeToConfirm } from '../support/gestures';
import { newPhrase } from '../support/wallets';

const PIN = '135792';

test.afterEach(async ({ sandbox }) => {
  // The mode is held by the sandbox, which outlives a test's page, so one left on would spoil the
  // quotes of the next test.
  await sandbox.fail('swap', null);
});

/** A wallet holding 0.01 L-BTC on the confirmation of a live quote for 0.001 L-BTC → DePix. */
async function atConfirmation(page: Page, sandbox: SandboxControl): Promise<void> {
  // The checks after a failure compare exact balances, so the wallet must hold this funding and
  // nothing else.
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await page.getByRole('button', { name: 'Swap' }).click();
  await enterAmountAndAwaitQuote(page, '0.001');
  await openConfirmation(page);
}

/** The swap service's request counters, by method. */
async function swapRequests(sandbox: SandboxControl): Promise<Record<string, number>> {
  // Callers compare a reading from before with one from after, since the counters are not reset
  // between tests. A method may have no entry before its first call, hence the `?? 0` where they
  // are read.
  return (await sandbox.status()).peers.swap!.requests as Record<string, number>;
}

/** Back home, one block later: the wallet's L-BTC is all still there, and no swap was recorded. */
async function expectNothingSpentOrRecorded(page: Page, sandbox: SandboxControl): Promise<void> {
  await page.getByRole('button', { name: 'Início' }).click();
  // A swap that had been broadcast after all would get into this block and lower the balance, so
  // the block comes before the balance is read.
  await sandbox.mine(1);
  await refreshUntil(page, 'Liquid Bitcoin', '0.01000000');
  await expect(homeBalance(page, 'Depix')).toHaveText('0.00000000');
  expect(await storedSwaps(page)).toEqual([]);
}

test('a PSET that pays less than the quote is refused and nothing is signed', async ({ page, sandbox, debugLines }) => {
  await atConfirmation(page, sandbox);
  // Switched only now, after a good quote has opened the confirmation, so that the swap fails
  // while it is finalised and not while it is quoted.
  await sandbox.fail('swap', 'short-pay');
  await swipeToConfirm(page);
  await expect(page.getByText('Erro ao finalizar swap: a cotação recebida não confere com a transação.')).toBeVisible({
    timeout: 20_000,
  });
  // The signing line in the console is the trace looked for. Checked before the error is on
  // screen, its absence would prove nothing, as signing might still be ahead.
  expect(debugLines.some((line) => line.startsWith('Signed PSET: '))).toBe(false);
  await expectNothingSpentOrRecorded(page, sandbox);
});

test('with the swap service down, the quote expires after its wait and nothing is recorded', async ({
  page,
  sandbox,
}) => {
  await atConfirmation(page, sandbox);
  await sandbox.fail('swap', 'drop');
  await swipeToConfirm(page);
  // Seen first, this shows that the swipe did start the finalising, so the expiry below ends a
  // real wait.
  await expect(page.getByLabel('Finalizando swap')).toBeVisible();
  await expect(page.getByText('Cotação expirada. Tente novamente.')).toBeVisible({ timeout: 20_000 });
  // Other failures show these same words followed by a colon and a reason; `exact` matches the
  // bare text alone.
  await expect(page.getByText('Erro ao finalizar swap', { exact: true })).toBeVisible();
  await expectNothingSpentOrRecorded(page, sandbox);
});

// 0x82 is 0x02 (NONE) plus 0x80 (ANYONECANPAY). Such a signature covers its own input and no
// output, so whoever held it could send that coin anywhere.
test('a PSET asking SIGHASH_NONE|ANYONECANPAY (0x82) of the wallet is refused unsigned', async ({
  page,
  sandbox,
  debugLines,
}) => {
  await atConfirmation(page, sandbox);
  // Read once the confirmation is open, so the requests that led up to it stay out of the
  // differences below.
  const before = await swapRequests(sandbox);
  await sandbox.fail('swap', 'sighash-82');
  await swipeToConfirm(page);
  await expect(page.getByText('Erro ao finalizar swap: a cotação recebida não confere com a transação.')).toBeVisible({
    timeout: 20_000,
  });
  expect(debugLines.some((line) => line.startsWith('Signed PSET: '))).toBe(false);
  // The service handed out its PSET and was handed no signature back.
  const after = await swapRequests(sandbox);
  // With no earlier entry and a count of 1 afterwards this is 1 - 0 = 1. Exactly one also shows
  // that the refusal is not followed by another try.
  expect(after['market.get_quote']! - (before['market.get_quote'] ?? 0)).toBe(1);
  expect(after['market.taker_sign'] ?? 0).toBe(before['market.taker_sign'] ?? 0);
  await expectNothingSpentOrRecorded(page, sandbox);
});

test('a lost taker_sign reply still records the swap, with the txid of the signed PSET, shown once the chain has it', async ({
  page,
  sandbox,
}) => {
  await atConfirmation(page, sandbox);
  await sandbox.fail('swap', 'lost-reply');
  await swipeToConfirm(page);
  const txid = page.getByTestId('txid');
  // 64 hex digits are a 32-byte transaction id. Waiting for the full pattern also makes sure that
  // the text read further down is an id and not a placeholder.
  await expect(txid).toHaveText(/^[0-9a-f]{64}$/, { timeout: 30_000 });
  await expect(page.getByText(/^Não foi possível confirmar o envio\./)).toBeVisible();
  // The maker broadcast it: the page finds it on the chain by itself.
  await expect(page.getByText('Enviado', { exact: true })).toBeVisible({ timeout: 30_000 });
  const shown = (await txid.textContent())!;
  const swaps = await storedSwaps(page);
  expect(swaps).toHaveLength(1);
  // Compared with the id on screen, so the record and the page must name the same transaction.
  expect(swaps[0]).toContain(`txid: ${shown}`);
});

test('a quote for ten times the amount typed is refused', async ({ page, sandbox }) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  // Set before the amount is typed, because here the quote itself has to be wrong: ten times 0.001
  // is 0.01 L-BTC, all that the wallet holds.
  await sandbox.fail('swap', 'tenfold');
  await page.getByRole('button', { name: 'Swap' }).click();
  await enterAmountAndAwaitQuote(page, '0.001');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Cotação inválida. Tente novamente.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Realizar swap')).toHaveCount(0);
});

/** The swap service's alert on the page shown, whatever page below says the same. */
const serviceAlert = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Erro ao contatar Sideswap. Tente novamente mais tarde.' });

/**
 * A wallet holding 0.01 L-BTC on the swap screen, the swap service switched to `mode`, and 0.001
 * L-BTC typed; the service's request counters from before the amount.
 */
async function amountTypedWith(page: Page, sandbox: SandboxControl, mode: string): Promise<Record<string, number>> {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await page.getByRole('button', { name: 'Swap' }).click();
  // The balance shows that the screen has loaded before the service is switched over. The counters
  // are read after that and before typing, which keeps the requests of opening the screen out of
  // the difference.
  await expect(page.getByTestId('send-balance')).toHaveText('Saldo: 0.01000000 L-BTC');
  await sandbox.fail('swap', mode);
  const before = await swapRequests(sandbox);
  const send = page.getByRole('textbox', { name: 'Valor a enviar' });
  // No usable quote will come in these modes, so the amount is typed directly and not through the
  // helper that waits for one.
  await send.fill('0.001');
  await send.press('Enter');
  return before;
}

test('an error reply of the swap service is shown at once, on the swap screen and the confirmation', async ({
  page,
  sandbox,
}) => {
  const before = await amountTypedWith(page, sandbox, 'rpc-error');
  // The reply is an error: no 10 s wait for it.
  await expect(serviceAlert(page)).toBeVisible({ timeout: 1_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  // Awaited first, so that the alert found next belongs to the confirmation and not to the swap
  // screen just left.
  await expect(page.getByRole('heading', { name: 'Confirmar swap' })).toBeVisible();
  await expect(serviceAlert(page)).toBeVisible({ timeout: 1_000 });
  await expect(page.getByText('Realizar swap')).toHaveCount(0);
  const after = await swapRequests(sandbox);
  // The market list is asked for and fails, so the flow ends there: the count of get_quote must
  // not move.
  expect(after['market.list_markets']! - (before['market.list_markets'] ?? 0)).toBeGreaterThan(0);
  expect(after['market.get_quote'] ?? 0).toBe(before['market.get_quote'] ?? 0);
});

test('with the swap service silent, the swap confirmation ends its wait with the message within 15 s, nothing signed', async ({
  page,
  sandbox,
  debugLines,
}) => {
  const before = await amountTypedWith(page, sandbox, 'timeout');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByLabel('Aguardando cotação')).toBeVisible();
  // No reply ever ends this wait, so the page has to give up by itself, and within this limit.
  await expect(serviceAlert(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Aguardando cotação')).toHaveCount(0);
  await expect(page.getByText('Realizar swap')).toHaveCount(0);
  // The service was asked, and was handed no signature.
  const after = await swapRequests(sandbox);
  expect(after['market.list_markets']! - (before['market.list_markets'] ?? 0)).toBeGreaterThan(0);
  expect(after['market.taker_sign'] ?? 0).toBe(before['market.taker_sign'] ?? 0);
  expect(debugLines.some((line) => line.startsWith('Signed PSET: '))).toBe(false);
});
