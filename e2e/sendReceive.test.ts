/*
 * Sends BTC, L-BTC and USDT from funded sandbox wallets and follows the amounts from the
 * confirmation page to the explorer and the receiving wallet, then tries bad input and the receive
 * screen. The fee read before a BTC send is the reference for what the explorer and the sender's
 * balance must show later. Receiving wallets are opened after a block is mined, in a browser
 * context of their own. Amounts are compared as satoshi integers or as text with eight decimals,
 * so no rounding can hide a difference.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import { fingerDrag } from './support/gestures';
import { enterPin, importWallet } from './support/onboarding';
import { swipeToConfirm } from './support/gestures';
import { chooseAsset, confirmSend, reviewSend, rowValue } from './support/send';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';
import { mistypedAddress } from '../test/support/mistypedAddress';

const PIN = '731904';

const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');

/** Satoshis of a "0.00001410 BTC" text. */
const sats = (text: string) => BigInt(text.split(' ')[0]!.replace('.', ''));

/** Opens the explorer link of the result page; the explorer page. */
async function openExplorer(page: Page): Promise<Page> {
  // The wait for the popup starts before the click; the other way round, a popup that opens
  // quickly could be missed.
  const [explorer] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Abrir no navegador' }).click(),
  ]);
  // The opener starts from a blank page, then sends it to the explorer.
  await explorer.waitForURL(/\/tx\//);
  await explorer.waitForLoadState();
  return explorer;
}

/** A second wallet of `phrase` in its own browser context, synced, on its home screen. */
async function openWallet(browser: Browser, phrase: string, baseURL: string): Promise<Page> {
  // A separate context has its own storage, so the second wallet does not replace the first. The
  // caller closes it through `page.context()`.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await importWallet(page, phrase, PIN);
  return page;
}

test('a BTC send at "Médio" pays exactly the amount and the fee shown; a wrong PIN sends nothing', async ({
  page,
  sandbox,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const sender = newPhrase();
  const receiver = newPhrase();
  const destination = firstBitcoinAddress(receiver);
  await importFundedWallet(page, sandbox, sender, PIN, [{ asset: 'btc', amount: '0.01' }], { pull: false });

  await reviewSend(page, { asset: 'Bitcoin', address: destination, amount: '0,001', level: 'Médio' });
  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
  await expect(rowValue(page, 'Quantidade')).toHaveText('0.00100000 BTC');
  // Read before the send, since this figure is compared later with the explorer's fee and the
  // remaining balance.
  const fee = sats((await rowValue(page, 'Taxa').textContent())!);
  // The normal level is a probe at the sandbox's 12-block estimate (5 sat/vB), not a fallback.
  expect(Number(fee) / 5).toBeGreaterThan(100);
  // Dividing by 5 sat/vB gives the size in vbytes, so the fee must lie between 500 and 800 sats. A
  // fee of 705, for example, means 141 vbytes.
  expect(Number(fee) / 5).toBeLessThan(160);
  await screenshot(page, 'send-confirm');

  await swipeToConfirm(page);
  await enterPin(page, '000000');
  await expect(page.getByText('PIN incorreto. Tente novamente.')).toBeVisible();
  // Back from the PIN entry must land on the same confirmation, from which the send is then
  // completed with the right PIN.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();

  const txid = await confirmSend(page, PIN);
  expect(txid).toMatch(/^[0-9a-f]{64}$/);
  await expect(rowValue(page, 'Quantidade')).toHaveText('0.00100000 BTC');
  await screenshot(page, 'send-result');

  const explorer = await openExplorer(page);
  expect(explorer.url()).toMatch(new RegExp(`/tx/${txid}$`));
  await expect(explorer.locator(`li.output[data-address="${destination}"]`)).toHaveAttribute('data-sats', '100000');
  await expect(explorer.locator('#fee')).toHaveAttribute('data-sats', String(fee));
  await explorer.close();

  await page.getByRole('button', { name: 'Início' }).click();
  await sandbox.mine(1);
  await fingerDrag(page, 40, 260);
  // What is left is the funding minus the amount and the fee, in satoshis. With a fee of 705 that
  // is 899295, padded to "0899295" and shown as 0.00899295. The padding keeps the eight decimals
  // when the rest has fewer than seven digits.
  await expect(balanceOf(page, 'Bitcoin')).toHaveText(`0.0${String(1_000_000n - 100_000n - fee).padStart(7, '0')}`);

  const second = await openWallet(browser, receiver, baseURL!);
  // The receiver gets the full amount because the fee comes on top of it, out of the sender's
  // balance.
  await expect(balanceOf(second, 'Bitcoin')).toHaveText('0.00100000');
  await second.context().close();
});

test('L-BTC and USDT sends reach a second wallet with exactly the amounts sent', async ({
  page,
  sandbox,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const sender = newPhrase();
  const receiver = newPhrase();
  const destination = firstLiquidAddress(receiver);
  // Both assets are funded and mined before the import, so the wallet can find them when it first
  // syncs. The L-BTC is needed for the USDT send too, as Liquid fees are paid in it.
  await sandbox.fund(firstLiquidAddress(sender), '0.01', 'lbtc');
  await sandbox.fund(firstLiquidAddress(sender), '10', 'usdt');
  await sandbox.mine(1);
  await importWallet(page, sender, PIN);
  await expect(balanceOf(page, 'Tether USD')).toHaveText('10.00000000');

  await reviewSend(page, { asset: 'Liquid Bitcoin', address: destination, amount: '0.001' });
  await expect(rowValue(page, 'Rede')).toHaveText('Liquid Network');
  await expect(rowValue(page, 'Quantidade')).toHaveText('0.00100000 L-BTC');
  const lbtcTxid = await confirmSend(page, PIN);
  const explorer = await openExplorer(page);
  expect(explorer.url()).toMatch(new RegExp(`/pt/tx/${lbtcTxid}$`));
  await expect(explorer.locator('#txid')).toHaveText(lbtcTxid);
  await explorer.close();
  await page.getByRole('button', { name: 'Início' }).click();

  await reviewSend(page, { asset: 'Tether USD', address: destination, amount: '2,5' });
  await expect(rowValue(page, 'Quantidade')).toHaveText('2.50000000 USDT');
  // The fee is in sats although the asset sent is USDT, so the 2.5 arrives whole.
  await expect(rowValue(page, 'Taxa')).toHaveText(/^\d+ sats$/);
  await confirmSend(page, PIN);
  // One block after both sends confirms the two of them together.
  await sandbox.mine(1);

  const second = await openWallet(browser, receiver, baseURL!);
  await expect(balanceOf(second, 'Liquid Bitcoin')).toHaveText('0.00100000');
  await expect(balanceOf(second, 'Tether USD')).toHaveText('2.50000000');
  await second.context().close();
});

test('bad input ends on a clear message and sends nothing', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const phrase = newPhrase();
  const own = firstBitcoinAddress(phrase);
  await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'btc', amount: '0.002' }], { pull: false });
  const typo = mistypedAddress(own);

  // The first entry of each row just labels the case; the loop skips it. The amount is far below
  // the 0.002 held, which leaves the address as the reason for the error.
  const messages: [string, string, string][] = [
    ['a Liquid address', firstLiquidAddress(newPhrase()), '0.0001'],
    ['a mistyped address', typo, '0.0001'],
    ['a truncated address', own.slice(0, -6), '0.0001'],
  ];
  for (const [, address, amount] of messages) {
    await reviewSend(page, { asset: 'Bitcoin', address, amount });
    await expect(page.getByText('Erro ao gerar transação')).toBeVisible();
    await expect(page.getByText('Endereço inválido para a rede Bitcoin.')).toBeVisible();
    await page.getByRole('button', { name: 'Início' }).click();
  }
  // Unlike a bad address, these amounts are refused on the form itself, as the heading check
  // shows. A lone comma has no digits and counts as no amount, while 0.0025 is more than the 0.002
  // held even before fees.
  for (const [amount, message] of [
    ['0', 'Digite um valor para enviar.'],
    [',', 'Digite um valor para enviar.'],
    ['0.0025', 'O valor inserido excede o saldo disponível + taxas de rede.'],
  ]) {
    await reviewSend(page, { asset: 'Bitcoin', address: own, amount: amount! });
    await expect(page.getByText(message!)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Enviar ativos' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
  }
  await fingerDrag(page, 40, 260);
  // The full funding is still there, so neither an amount nor a fee has left the wallet.
  await expect(balanceOf(page, 'Bitcoin')).toHaveText('0.00200000');
});

test('receive: the BTC code reads "bitcoin:" and the address, with the amount typed; copy gives the address', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Receber ativos' })).toBeVisible();
  await expect(page.getByTestId('qr-code')).toHaveCount(0);
  await chooseAsset(page, 'Bitcoin');
  // A locator looks the element up again at each use, so the same one serves after the code is
  // redrawn for an amount.
  const code = page.getByTestId('qr-code');
  await expect(code).toBeVisible();

  await page.getByRole('button', { name: 'Copiar endereço' }).click();
  await expect(page.getByText('Endereço copiado!')).toBeVisible();
  const address = await page.evaluate(() => navigator.clipboard.readText());
  expect(address).toBe(firstBitcoinAddress(phrase));
  expect(await readQr(code)).toBe(`bitcoin:${address}`);
  await screenshot(page, 'receive');

  await page.getByRole('textbox', { name: 'Digite o valor em BTC' }).fill('0.0015');
  await expect(code).toBeVisible();
  // Polled because the old code can still be on screen right after typing. The typed 0.0015 is
  // written out with eight decimals in the URI.
  await expect.poll(() => readQr(code)).toBe(`bitcoin:${address}?amount=0.00150000`);
});

/** Decodes the QR code on screen with jsQR, a decoder the app does not use. */
async function readQr(code: ReturnType<Page['getByTestId']>): Promise<string | null> {
  const { PNG } = await import('pngjs');
  const { default: jsQR } = await import('jsqr');
  // Decoding a screenshot tests the code as drawn, not the string behind it. jsQR takes the RGBA
  // pixels of the PNG, and an image it cannot decode gives null, so a poll simply tries again.
  const image = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}
