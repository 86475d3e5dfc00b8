/*
 * Covers two behaviours of the send form: how a pasted address or payment URI fills it, and where
 * the browser's back button leads after a send. The paste test needs clipboard permission before
 * its first paste and carries one form through several pastes, so each step starts from the
 * address, asset and amount the previous one left.
 */
import type { Page } from '@playwright/test';
import { USDT_ASSET_ID } from '../src/models/assetCatalog';
import { expect, test } from './fixtures';
import { importFundedWallet } from './support/fundedWallet';
import { importWallet } from './support/onboarding';
import { chooseAsset, confirmSend, reviewSend } from './support/send';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '173946';

test.use({ viewport: { width: 390, height: 844 } });

const addressField = (page: Page) => page.getByRole('textbox', { name: 'Endereço' });
const amountField = (page: Page) => page.getByRole('textbox', { name: 'Digite a quantidade aqui' });

/** Pastes `text` into the address field the way a user does: through the system clipboard. */
async function pasteAddress(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  // Emptied first because a paste inserts at the cursor and would otherwise join the address left
  // by the previous round. The key press goes to whatever has focus, hence the focus call after
  // it.
  await addressField(page).fill('');
  await addressField(page).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test('a pasted payment URI is read like a scanned one; choosing another asset clears the amount', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await chooseAsset(page, 'Liquid Bitcoin');
  await amountField(page).fill('0.5');

  const bitcoin = firstBitcoinAddress(newPhrase());
  const liquid = firstLiquidAddress(newPhrase());
  // The order of the rows matters. The form starts on Liquid Bitcoin, so the first two rows each
  // have to switch the asset, and the third expects the Tether USD left by the second. The typed
  // 0.5 differs from both URI amounts, 0.1 and 3, so a copied amount would show.
  for (const [uri, address, asset] of [
    [`bitcoin:${bitcoin}?amount=0.1&label=Loja`, bitcoin, 'Bitcoin'],
    [`liquidnetwork:${liquid}?amount=3&assetid=${USDT_ASSET_ID}\n`, liquid, 'Tether USD'],
    // A plain address is pasted as it is, and the asset stays.
    [bitcoin, bitcoin, 'Tether USD'],
  ] as const) {
    await pasteAddress(page, uri);
    await expect(addressField(page)).toHaveValue(address);
    await expect(page.getByRole('combobox')).toHaveText(asset);
    // As for a scan, the URI's amount is not copied.
    await expect(amountField(page)).toHaveValue('0.5');
  }

  // The asset is still Tether USD here, so this is a real change, and the emptied amount then
  // makes the review stop with a message.
  await chooseAsset(page, 'Bitcoin');
  await expect(amountField(page)).toHaveValue('');
  await page.getByRole('button', { name: 'Revisar transação' }).click();
  await expect(page.getByText('Digite um valor para enviar.')).toBeVisible();
});

test('back from the result of a send lands on the home, never on the swipe that sent it', async ({ page, sandbox }) => {
  const phrase = newPhrase();
  await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await reviewSend(page, { asset: 'Liquid Bitcoin', address: firstLiquidAddress(newPhrase()), amount: '0.001' });
  await confirmSend(page, PIN);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Carteira' }).filter({ visible: true })).toBeVisible();
  // No page of the finished send is left below the home, hidden or not.
  await expect(page.getByText('Confirmar envio')).toHaveCount(0);
  // Hidden headings are included because a page kept in the DOM under the home would escape a
  // normal role query.
  await expect(page.getByRole('heading', { name: 'Enviar ativos', includeHidden: true })).toHaveCount(0);
});
