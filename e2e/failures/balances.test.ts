import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fingerDrag } from '../support/gestures';
import { acceptTerms, enterPin } from '../support/onboarding';
import { firstBitcoinAddress, firstLiquidAddress, newPhrase } from '../support/wallets';

const PIN = '975310';
const MODES = ['timeout', '5xx', 'drop', 'malformed'] as const;
const UNAVAILABLE = 'Saldo indisponível';
const NOTICE = 'Não foi possível atualizar os saldos. Puxe para tentar de novo.';
// Start-up waits 20 s for a wallet whose server does not answer; the home must be there by 30 s.
const HOME_WITHIN_MS = 30_000;

/** One funded wallet for the whole matrix: each test opens it in a fresh browser profile. */
const WALLET = { phrase: newPhrase(), btc: '0.00200000', lbtc: '0.25000000' };
type Mode = (typeof MODES)[number];
// Liquid reads over Electrum; a server it cannot reach (timeout, drop) sends the scan to Esplora, which
// then fails the same way, so those rows go through the fallback too.
const LIQUID_FALLBACK_MODES: readonly Mode[] = ['timeout', 'drop'];
const PEERS = [
  {
    peer: 'bitcoin',
    failing: () => ['bitcoin'],
    card: 'Bitcoin',
    funded: WALLET.btc,
    other: { card: 'Liquid Bitcoin', balance: WALLET.lbtc },
  },
  {
    peer: 'liquid-electrum',
    failing: (mode: Mode) =>
      LIQUID_FALLBACK_MODES.includes(mode) ? ['liquid-electrum', 'liquid'] : ['liquid-electrum'],
    card: 'Liquid Bitcoin',
    funded: WALLET.lbtc,
    other: { card: 'Bitcoin', balance: WALLET.btc },
  },
] as const;
const PEER_NAMES = ['bitcoin', 'liquid-electrum', 'liquid'];

const balanceOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name, exact: true }).getByTestId('coin-balance');

/** Imports the wallet and waits for the home, however long start-up takes up to `HOME_WITHIN_MS`. */
async function importAndReachHome(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(WALLET.phrase);
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible({ timeout: HOME_WITHIN_MS });
}

/** Pulls the list, then waits until the card shows `balance` and the notice is gone. */
async function refreshUntilCurrent(page: Page, card: string, balance: string): Promise<void> {
  await expect(async () => {
    await fingerDrag(page, 40, 260);
    await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0, { timeout: 90_000 });
    await expect(balanceOf(page, card)).toHaveText(balance, { timeout: 1_000 });
    await expect(page.getByText(NOTICE)).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 150_000 });
}

// Tests of this file may share a worker and its module (then one phrase) or not (then each its own).
let funded = false;
test.beforeAll(async ({ sandbox }) => {
  if (funded) return;
  funded = true;
  await sandbox.fund(firstBitcoinAddress(WALLET.phrase), WALLET.btc, 'btc');
  await sandbox.fund(firstLiquidAddress(WALLET.phrase), WALLET.lbtc, 'lbtc');
  await sandbox.mine(1);
});

test.afterEach(async ({ sandbox }) => {
  for (const peer of PEER_NAMES) await sandbox.fail(peer, null);
});

for (const { peer, failing, card, funded, other } of PEERS) {
  for (const mode of MODES) {
    test(`${peer} ${mode}: the home comes within 30 s and never shows a zero; a refresh after recovery is right`, async ({
      page,
      sandbox,
    }) => {
      test.setTimeout(420_000);
      const fail = async (on: Mode | null) => {
        for (const name of failing(mode)) await sandbox.fail(name, on);
      };
      // Start-up of a wallet that has never synced: nothing is known, and the card says so.
      await fail(mode);
      await importAndReachHome(page);
      await expect(balanceOf(page, card)).toHaveText(UNAVAILABLE);
      await expect(page.getByRole('region', { name: 'Saldo total' })).toContainText(UNAVAILABLE);
      await expect(balanceOf(page, other.card)).toHaveText(other.balance, { timeout: 60_000 });

      await fail(null);
      await refreshUntilCurrent(page, card, funded);

      // A reload while the server fails again: the cached balance, flagged above the cards.
      await fail(mode);
      const reloaded = Date.now();
      await page.reload();
      // Start-up ends on the PIN page, or passes it within a minute of the last entry.
      const home = page.getByRole('heading', { name: 'Carteira' });
      await expect(home.or(page.getByText('Digite seu PIN:'))).toBeVisible({ timeout: HOME_WITHIN_MS });
      expect(Date.now() - reloaded).toBeLessThan(HOME_WITHIN_MS);
      if (!(await home.isVisible())) await enterPin(page, PIN);
      await expect(home).toBeVisible();
      await expect(balanceOf(page, card)).toHaveText(funded);
      await expect(page.getByText(NOTICE)).toBeVisible();

      await fail(null);
      await refreshUntilCurrent(page, card, funded);
      await expect(balanceOf(page, other.card)).toHaveText(other.balance);
    });
  }
}
