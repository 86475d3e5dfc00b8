import type { Page } from '@playwright/test';
import type { SandboxControl } from '../sandbox/controlClient';
import { expect, screenshot, test } from './fixtures';
import { fingerDrag, swipeToConfirm } from './support/gestures';
import { enterPin, importWallet } from './support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '482615';

const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');
const cardValue = (page: Page, label: string) => page.getByRole('listitem').filter({ hasText: label }).first();

/** From the wallet home: the swap screen with `ticker` on the given side and `amount` typed. */
async function openPeg(page: Page, side: 'Valor a enviar' | 'Valor a receber', amount: string) {
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${side}: ativo`) }).click();
  await page.getByRole('menu').getByText('BTC', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Valor a enviar' }).fill(amount);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar peg' })).toBeVisible();
}

/** Swipes "Confirmar", enters the PIN when asked, and waits for the order's status page. */
async function confirmPeg(page: Page) {
  await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
  await swipeToConfirm(page);
  const status = page.getByRole('heading', { name: 'Status de peg' });
  const pin = page.getByRole('textbox', { name: 'PIN' });
  await expect(status.or(pin)).toBeVisible({ timeout: 30_000 });
  if (await pin.isVisible()) await enterPin(page, PIN);
  await expect(status).toBeVisible({ timeout: 30_000 });
}

/** After two blocks the order is done; returns the payout shown on its card, in BTC units. */
async function waitForPayout(page: Page, sandbox: SandboxControl): Promise<string> {
  await expect(page.getByText(/Aguardando confirmação da transação|Depósito detectado/).first()).toBeVisible();
  await expect(async () => {
    await sandbox.mine(1);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Concluído')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 60_000 });
  const payout = (await cardValue(page, 'Payout').textContent()) ?? '';
  return /Payout\s*([\d.]+)/.exec(payout)![1]!;
}

async function refreshedHome(page: Page) {
  await page.getByRole('button', { name: 'Ir para a carteira' }).click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await fingerDrag(page, 40, 260);
}

test('a peg-in of 0.0002 BTC is followed to "Concluído" and its L-BTC reaches the wallet', async ({
  page,
  sandbox,
}) => {
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await sandbox.fund(firstBitcoinAddress(phrase), '0.001', 'btc');
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00100000');

  await openPeg(page, 'Valor a enviar', '0,0002');
  await expect(page.getByText('Taxa de conversão:')).toBeVisible();
  await expect(page.getByText('0,1%')).toBeVisible();
  await screenshot(page, 'peg-confirm');
  await confirmPeg(page);
  const payout = await waitForPayout(page, sandbox);
  await screenshot(page, 'peg-status');

  await refreshedHome(page);
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText(payout, { timeout: 30_000 });
});

test('a peg-out of 0.0003 L-BTC pays the own Bitcoin wallet, then an external wallet that receives it', async ({
  page,
  browser,
  sandbox,
}) => {
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await sandbox.fund(firstLiquidAddress(phrase), '0.01', 'lbtc');
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  await expect(balanceOf(page, 'Liquid Bitcoin')).toHaveText('0.01000000');

  await openPeg(page, 'Valor a receber', '0,0003');
  await confirmPeg(page);
  const own = await waitForPayout(page, sandbox);
  await refreshedHome(page);
  await expect(balanceOf(page, 'Bitcoin')).toHaveText(own, { timeout: 30_000 });

  const other = newPhrase();
  await openPeg(page, 'Valor a receber', '0,0003');
  await page.getByRole('checkbox', { name: 'Sacar para carteira externa' }).check();
  // A mistyped address is refused before anything is signed.
  const address = firstBitcoinAddress(other);
  await page
    .getByRole('textbox', { name: 'Endereço Bitcoin' })
    .fill(address.slice(0, -1) + (address.endsWith('q') ? 'p' : 'q'));
  await swipeToConfirm(page);
  await expect(page.getByText('Endereço Bitcoin inválido.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirmar peg' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Endereço Bitcoin' }).fill(address);
  await confirmPeg(page);
  const external = await waitForPayout(page, sandbox);

  const second = await browser.newPage();
  await importWallet(second, other, PIN);
  await expect(balanceOf(second, 'Bitcoin')).toHaveText(external, { timeout: 30_000 });
  await second.close();
});
