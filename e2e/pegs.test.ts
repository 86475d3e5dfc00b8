/*
 * Runs pegs in both directions between Bitcoin and Liquid Bitcoin on a sandbox chain whose blocks
 * the tests mine themselves. The usual path is to fund a new wallet, open and confirm a peg, and
 * mine until the status page reports completion; the payout read there is then compared with the
 * balance a wallet shows. The remaining tests look at the status page updating by itself and at
 * the PIN being asked for a typed address. Wallets are separate because each has its own phrase,
 * but blocks are shared, so no check may depend on an exact number of confirmations.
 */
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../sandbox/controlClient';
import { expect, screenshot, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import { fingerDrag, swipeToConfirm } from './support/gestures';
import { enterPin, importWallet } from './support/onboarding';
import { confirmPeg, openPeg } from './support/swap';
import { firstBitcoinAddress, newPhrase } from './support/wallets';
import { mistypedAddress } from '../test/support/mistypedAddress';

const PIN = '482615';

/**
 * exact is needed because names otherwise match by substring, and "Bitcoin" would also find
 * "Liquid Bitcoin".
 */
const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');
const cardValue = (page: Page, label: string) => page.getByRole('listitem').filter({ hasText: label }).first();

/** After two blocks the order is done; returns the payout shown on its card, in BTC units. */
async function waitForPayout(page: Page, sandbox: SandboxControl): Promise<string> {
  // Tests running beside this one mine blocks too, so the deposit may already have a confirmation.
  await expect(
    page.getByText(/Aguardando confirmação da transação|Depósito detectado|Processando/).first(),
  ).toBeVisible();
  // Each round mines a block, refreshes and gives the page 3 seconds, for up to a minute. Mining
  // inside the loop means the test needs no knowledge of how many blocks the order still lacks.
  await expect(async () => {
    await sandbox.mine(1);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Concluído')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 60_000 });
  // The amount is kept as text, since it is later compared with the displayed balance character by
  // character. A card reading "Payout 0.00019 BTC" would give "0.00019"; a card with no number
  // makes the match null and the test fails here.
  const payout = (await cardValue(page, 'Payout').textContent()) ?? '';
  return /Payout\s*([\d.]+)/.exec(payout)![1]!;
}

/**
 * The raw stored text, or null once the entry is gone, which is what the peg-in test finally waits
 * for.
 */
const activePegOperation = (page: Page) =>
  page.evaluate(() => localStorage.getItem('pruvo.preferences.active_peg_operation'));

async function openPegHistory(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Transações' }).click();
  await page.getByRole('button', { name: 'Pegs' }).click();
}

/**
 * Returns right after the drag without waiting for new figures, so callers give their balance
 * check a long timeout.
 */
async function refreshedHome(page: Page) {
  await page.getByRole('button', { name: 'Início' }).click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await fingerDrag(page, 40, 260);
}

test('a peg-in of 0.0002 BTC is followed to "Concluído", pays its L-BTC, and is looked up later', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  // Five times the pegged amount, which leaves room for network fees.
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.001' }]);

  await openPeg(page, 'Valor a enviar', '0,0002');
  await expect(page.getByText('Taxa de conversão:')).toBeVisible();
  await expect(page.getByText('0,1%')).toBeVisible();
  await screenshot(page, 'peg-confirm');
  await confirmPeg(page, PIN);
  const payout = await waitForPayout(page, sandbox);
  await screenshot(page, 'peg-status');

  // The id has no label of its own, so it is read from the parent of its copy button. Later steps
  // type it back into the form, so the parent must hold no other text.
  const orderId = (await page.getByRole('button', { name: 'Copiar ID da ordem' }).locator('..').textContent())!;

  await refreshedHome(page);
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText(payout, { timeout: 30_000 });

  // Within 15 minutes a reload keeps the active peg operation.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  // The preference is JSON whose value is itself a JSON string. One parse removes the outer layer,
  // and the order id is then looked for as text in the inner one.
  expect(JSON.parse((await activePegOperation(page))!).value).toContain(`"orderId":"${orderId}"`);

  // The history lists the peg; an unknown order id closes its status page, the known one shows it.
  await openPegHistory(page);
  await expect(page.getByRole('listitem', { name: 'Peg #1' })).toContainText(`ID: ${orderId}`);
  await page.getByRole('button', { name: 'Consultar Peg' }).click();
  await page.getByRole('textbox', { name: 'ID da Ordem:' }).fill('no-such-order');
  await page.getByRole('button', { name: 'Verificar Status' }).click();
  await expect(page.getByText('Ordem não encontrada')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Consultar Peg' })).toBeVisible();
  await page.getByRole('textbox', { name: 'ID da Ordem:' }).fill(orderId);
  await page.getByRole('button', { name: 'Verificar Status' }).click();
  await expect(page.getByText('Concluído')).toBeVisible({ timeout: 30_000 });

  // 16 minutes later the operation is dropped the first time it is needed.
  await page.clock.setSystemTime(Date.now() + 16 * 60_000);
  await page.reload();
  // Sixteen minutes also outlast the PIN session, so start-up stops at the PIN page first.
  await enterPin(page, PIN);
  await openPegHistory(page);
  await page.getByRole('button', { name: 'Consultar Peg' }).click();
  // Polled, because the entry is removed some time after the tap, not within it.
  await expect.poll(() => activePegOperation(page)).toBeNull();
});

test('a peg-out of 0.0003 L-BTC pays the own Bitcoin wallet, then an external wallet that receives it', async ({
  page,
  browser,
  sandbox,
}) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);

  await openPeg(page, 'Valor a receber', '0,0003');
  await confirmPeg(page, PIN);
  const own = await waitForPayout(page, sandbox);
  await refreshedHome(page);
  // The wallet was funded with L-BTC alone, so its whole Bitcoin balance must equal the payout.
  await expect(balanceOf(page, 'Bitcoin')).toHaveText(own, { timeout: 30_000 });

  // The phrase is kept so that the receiving wallet can be opened later and its balance read.
  const other = newPhrase();
  await openPeg(page, 'Valor a receber', '0,0003');
  await page.getByRole('checkbox', { name: 'Sacar para carteira externa' }).check();
  // A mistyped address is refused before anything is signed.
  const address = firstBitcoinAddress(other);
  await page.getByRole('textbox', { name: 'Endereço Bitcoin' }).fill(mistypedAddress(address));
  // A bare swipe instead of confirmPeg, which also takes the PIN: here the refusal has to come
  // before any PIN entry.
  await swipeToConfirm(page);
  await expect(page.getByText('Endereço Bitcoin inválido.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirmar peg' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Endereço Bitcoin' }).fill(address);
  await confirmPeg(page, PIN);
  const external = await waitForPayout(page, sandbox);

  // browser.newPage creates a separate browser context, so the second wallet starts with empty
  // storage and leaves the first one untouched.
  const second = await browser.newPage();
  await importWallet(second, other, PIN);
  await expect(balanceOf(second, 'Bitcoin')).toHaveText(external, { timeout: 30_000 });
  await second.close();
});

test('the peg status page follows its order to "Concluído" by itself, with no tap', async ({ page, sandbox }) => {
  await page.clock.install();
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await openPeg(page, 'Valor a receber', '0,0003');
  await confirmPeg(page, PIN);
  await expect(
    page.getByText(/Aguardando confirmação da transação|Depósito detectado|Processando/).first(),
  ).toBeVisible();
  // No tap on "Atualizar": the page asks again on its own as the blocks come.
  await expect(async () => {
    // The block comes before the time jump, so that the request the page makes when its timers
    // fire can already find it. fastForward spares the test 30 real seconds per round.
    await sandbox.mine(1);
    await page.clock.fastForward(30_000);
    await expect(page.getByText('Concluído')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Atualizar' })).toBeVisible();
});

test('a peg-out to a typed address asks for the PIN, even right after it was entered', async ({ page, sandbox }) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }], { pull: false });
  await openPeg(page, 'Valor a receber', '0,0003');
  await page.getByRole('checkbox', { name: 'Sacar para carteira externa' }).check();
  await page.getByRole('textbox', { name: 'Endereço Bitcoin' }).fill(firstBitcoinAddress(newPhrase()));
  await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
  await swipeToConfirm(page);
  await expect(page.getByRole('textbox', { name: 'PIN' })).toBeVisible({ timeout: 30_000 });
  // Checked while the PIN is still pending: the status page may appear only after the entry below.
  await expect(page.getByRole('heading', { name: 'Status de peg' })).toHaveCount(0);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Status de peg' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Transação enviada', { exact: true })).toBeVisible();
});
