/*
 * Checks how the app starts when the browser lacks something it relies on: WebAssembly, the Liquid
 * engine's file or durable storage. Each test changes the browser's behaviour before the first
 * navigation, because init scripts and routes affect only what loads after them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { importWallet } from './support/onboarding';
import { newPhrase } from './support/wallets';

const PIN = '271828';
const warning = (page: Page) => page.getByRole('alert').filter({ hasText: 'Anote sua frase de recuperação' });

/** Makes the browser answer `navigator.storage.persist()` with `granted` in every page of the test. */
async function answerPersist(page: Page, granted: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so `granted` travels as its
  // argument.
  await page.addInitScript((answer) => {
    // Read once per load and kept across reloads in the tab's session storage. The first load
    // reads 0 and stores 1 when asked; a reload reads 1 and stores 2. Repeated calls within one
    // load store the same number.
    const asked = Number(sessionStorage.getItem('persist-asked') ?? '0');
    navigator.storage.persist = async () => {
      sessionStorage.setItem('persist-asked', String(asked + 1));
      return answer;
    };
  }, granted);
}

test('without WebAssembly the first page says so instead of loading for ever', async ({ page }) => {
  await page.addInitScript(() => {
    delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('WebAssembly desativado');
  await expect(page.getByRole('alert')).toContainText('Modo de Bloqueio');
});

test('a Liquid engine that cannot load stops the start at a message, before any wallet screen', async ({ page }) => {
  // The wildcard covers the part of the file name that varies between builds.
  await page.route(/\/lwk_wasm_bg-[^/]*\.wasm$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Não foi possível iniciar o aplicativo.')).toBeVisible();
  // An absence check passes at once on an empty page, so the message is awaited first.
  await expect(page.getByRole('checkbox', { name: 'Aceito os Termos e Condições' })).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('where the browser refuses durable storage, the home warns once to back up the phrase', async ({ page }) => {
  await answerPersist(page, false);
  await importWallet(page, newPhrase(), PIN);
  await expect(warning(page)).toBeVisible();
  // Shows that the app did ask and got the refusal set up above.
  expect(Number(await page.evaluate(() => sessionStorage.getItem('persist-asked')))).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Fechar aviso' }).click();
  await expect(warning(page)).toHaveCount(0);
  // Still refused at the next start, but the user has read it.
  await page.reload();
  // Waits for the home to be drawn before checking that the warning is absent. `exact` keeps
  // "Liquid Bitcoin" from matching too.
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
  await expect(warning(page)).toHaveCount(0);
});

test('where the browser keeps the data, the home shows no backup warning', async ({ page }) => {
  await answerPersist(page, true);
  await importWallet(page, newPhrase(), PIN);
  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
  await expect(warning(page)).toHaveCount(0);
});
