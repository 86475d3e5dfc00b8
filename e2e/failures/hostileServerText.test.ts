import type { Page } from '@playwright/test';
import { HOSTILE_ESPLORA_TEXT } from '../../sandbox/liquid/server';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { fingerDrag, swipeToConfirm } from '../support/gestures';
import { enterPin } from '../support/onboarding';
import { reviewSend } from '../support/send';
import { firstLiquidAddress, newPhrase } from '../support/wallets';

const PIN = '468024';
const NEEDLE = '12 palavras';

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('liquid-electrum', null);
});

// Records whether the document ever held `needle` as text, from before the app's first draw.
async function watchScreenFor(page: Page, needle: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((wanted) => {
    const seen = () => document.documentElement?.textContent?.includes(wanted) ?? false;
    const flag = window as unknown as { __pruvoSawNeedle?: boolean };
    new MutationObserver(() => {
      if (seen()) flag.__pruvoSawNeedle = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, needle);
  return () => page.evaluate(() => (window as unknown as { __pruvoSawNeedle?: boolean }).__pruvoSawNeedle === true);
}

test('a server that asks for the phrase in its error text is never shown: send and refresh say our words', async ({
  page,
  sandbox,
  debugLines,
}) => {
  test.setTimeout(180_000);
  const sawNeedle = await watchScreenFor(page, NEEDLE);
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }]);
  await reviewSend(page, { asset: 'Liquid Bitcoin', address: firstLiquidAddress(newPhrase()), amount: '0.001' });
  await expect(page.getByTestId('swipe-track')).toBeVisible();

  await sandbox.fail('liquid-electrum', 'hostile-text');
  await swipeToConfirm(page);
  await enterPin(page, PIN);
  // A refusal, and a lookup the server answers with an error too: the send failed, in our words.
  await expect(
    page.getByText('Não foi possível assinar a transação: O servidor Liquid recusou a transação.'),
  ).toBeVisible({ timeout: 60_000 });

  // The home's refresh meets the same server.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Início' }).click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  // Each refusal is logged with the server's words.
  const refused = () => debugLines.filter((line) => line.includes(HOSTILE_ESPLORA_TEXT)).length;
  const before = refused();
  await fingerDrag(page, 40, 260);
  await expect.poll(refused).toBeGreaterThan(before);

  // The server's words went to the log, and never to the screen.
  expect(await sawNeedle()).toBe(false);
});
