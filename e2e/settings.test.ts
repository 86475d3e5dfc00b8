/*
 * Drives the history tabs, the recovery phrase page, the PIN change and the wallet's deletion
 * through the visible interface. Each test imports a fresh phrase under `PIN`. The two that need
 * history then record one swap and one peg from a second page of the same context and load the app
 * again before opening the lists. The deletion test also searches the origin's stored files for
 * the recorded strings, before and after, so it checks the disk as well as the screens.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { openFromDrawer } from './support/drawer';
import { importFundedWallet } from './support/fundedWallet';
import { RECORDED_PEG, recordSwapAndPeg, textsInStoredFiles } from './support/historyRows';
import { changePin, enterPin, importWallet } from './support/onboarding';
import { newPhrase } from './support/wallets';

const PIN = '271828';
/**
 * Must differ from `PIN`: the change test enters the old one afterwards and expects a refusal.
 */
const NEW_PIN = '161803';

// Opens the app again at its start address (a new entry of the tab's history); within a minute
// of the PIN it goes straight home.
async function reopenApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
}

test('the swaps and pegs tabs list the recorded rows, and "Verificar status" answers', async ({ page, context }) => {
  await importWallet(page, newPhrase(), PIN);
  await recordSwapAndPeg(context);
  await reopenApp(page);
  await openFromDrawer(page, 'Transações');
  await page.getByRole('button', { name: 'Swaps' }).click();
  const swap = page.getByRole('listitem', { name: 'Swap #1' });
  // Amounts are recorded in units of 1/100,000,000 and shown with eight decimals: 150000000
  // becomes 1.50000000, and 9900000000 becomes 99.00000000.
  await expect(swap).toContainText('1.50000000 L-BTC');
  await expect(swap).toContainText('99.00000000 DEPIX');
  await screenshot(page, 'swaps-history');

  await page.getByRole('button', { name: 'Pegs' }).click();
  const peg = page.getByRole('listitem', { name: 'Peg #1' });
  await expect(peg).toContainText(`ID: ${RECORDED_PEG.orderId}`);
  await expect(peg).toContainText('Tipo: Peg-in');
  // No space follows the colon here, unlike in the ID line. The text match collapses runs of
  // whitespace but does not overlook a missing or an extra space.
  await expect(peg).toContainText(`Endereço de depósito:${RECORDED_PEG.sideswapAddress}`);
  await expect(peg).toContainText(`Endereço de retirada:${RECORDED_PEG.payoutAddress}`);
  await screenshot(page, 'pegs-history');
  // The row was written here, so the swap service answers that it has no such order: its status
  // page closes again at once, saying so.
  await peg.getByRole('button', { name: 'Verificar status' }).click();
  await expect(page.getByText('Ordem não encontrada')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Histórico de pegs' })).toBeVisible();
});

test('the phrase shows only after the PIN, with capture forbidden, and copies as stored', async ({ page, context }) => {
  // The page reads the clipboard back below, which the browser allows only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await openFromDrawer(page, 'Configurações');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await screenshot(page, 'settings');
  await page.getByText('Ver frase de recuperação').click();
  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-screen-capture', 'forbidden');
  await page.getByRole('button', { name: 'Copiar seeds' }).click();
  await expect(page.getByText('Frase copiada para a área de transferência')).toBeVisible();
  const stored = await page.evaluate(() => navigator.clipboard.readText());
  // Exact equality: numbering, other spacing or a different word order in the copied text would
  // fail.
  expect(stored).toBe(phrase);
  // One step back must land on the settings, so the PIN page passed on the way in may not remain
  // in the tab's history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-screen-capture', 'allowed');

  await page.getByText('Licença GPL').click();
  await expect(page.getByText('Versão 3, 29 de junho de 2007')).toBeVisible();
  // Attached asks only that the closing line is in the DOM, which shows that the licence text is
  // there to its end.
  await expect(page.getByText('FIM DOS TERMOS E CONDIÇÕES')).toBeAttached();
});

test('"Mudar PIN": the old PIN fails afterwards and the new one works', async ({ page }) => {
  await importWallet(page, newPhrase(), PIN);
  // `changePin` returns only once the home is visible, so the drawer can be opened straight away.
  await changePin(page, PIN, NEW_PIN);

  await openFromDrawer(page, 'Configurações');
  await page.getByText('Ver frase de recuperação').click();
  await enterPin(page, PIN);
  await expect(page.getByText('PIN incorreto. Tente novamente.')).toBeVisible();
  // The refused PIN leaves the prompt open, and `enterPin` fills the field anew, replacing
  // anything still in it.
  await enterPin(page, NEW_PIN);
  await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
});

test('deleting the wallet lands on first access for good, leaves no byte of its history, and the next wallet sees nothing of it', async ({
  page,
  context,
  sandbox,
}) => {
  // The balance gives the later check something to miss: this waits until the Liquid Bitcoin card
  // shows 0.02000000.
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.02' }]);
  await recordSwapAndPeg(context);
  const recorded = [RECORDED_PEG.orderId, RECORDED_PEG.sideswapAddress, RECORDED_PEG.payoutAddress];
  // Proves that the search can find these strings; without it, the empty result after the deletion
  // could come from a search that never matches. Results keep the order of the strings asked for,
  // so the arrays compare directly.
  expect(await textsInStoredFiles(context, recorded)).toEqual(recorded);
  await reopenApp(page);

  await openFromDrawer(page, 'Configurações');
  await page.getByText('Deletar carteira').click();
  const remove = page.getByRole('button', { name: 'Deletar carteira' });
  await expect(remove).toBeDisabled();
  // `all()` lists the boxes present at that moment without waiting. The check of the disabled
  // button above makes sure that the confirmation is already drawn.
  for (const box of await page.getByRole('checkbox').all()) await box.check();
  await remove.click();
  await enterPin(page, PIN);
  const firstAccess = page.getByRole('checkbox', { name: 'Aceito os Termos e Condições' });
  await expect(firstAccess).toBeVisible();
  // Back leaves the app (first access is its only page); coming forward again finds no wallet.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toHaveCount(0);
  await page.goForward();
  await expect(firstAccess).toBeVisible();
  // A reload drops whatever the page held in memory, so first access must now follow from what is
  // stored.
  await page.reload();
  await expect(firstAccess).toBeVisible();
  // Deleted rows would leave their bytes in the file: the file itself is gone.
  await page.goto('/manifest.webmanifest');
  // The app's own tab has just moved to the manifest, so it no longer runs the app while the files
  // are read.
  expect(await textsInStoredFiles(context, recorded)).toEqual([]);
  await page.goto('/');

  // Another phrase: no balance, no transaction, no swap or peg of the deleted wallet.
  await importWallet(page, newPhrase(), PIN);
  await expect(page.getByRole('listitem', { name: 'Liquid Bitcoin', exact: true })).toHaveCount(0);
  await openFromDrawer(page, 'Transações');
  await expect(page.getByText('Nenhuma transação encontrada')).toBeVisible();
  await page.getByRole('button', { name: 'Swaps' }).click();
  await expect(page.getByText('Nenhum swap encontrado')).toBeVisible();
  await page.getByRole('button', { name: 'Pegs' }).click();
  await expect(page.getByText('Nenhum peg encontrado')).toBeVisible();
});
