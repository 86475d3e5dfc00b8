/*
 * Drives the first-run flows in a browser: creating a 24-word wallet and importing a 12-word one,
 * through PIN entry to the wallet heading and then across reloads on either side of the one-minute
 * session limit. Both tests end by dumping browser storage and the collected debug lines as text
 * and searching them for pieces of the recovery phrase. Time runs on Playwright's fake clock,
 * installed before the first navigation so that the page never sees the real one. The steps of a
 * test build on one another: the wallet, PIN and session made early are what the later reloads
 * exercise.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { acceptTerms, enterPin } from './support/onboarding';

const PIN = '246810';

/** Every value the app keeps in localStorage and IndexedDB, as text (binary values decoded as Latin-1 and UTF-8). */
async function browserStorageText(page: Page): Promise<string> {
  // The callback runs inside the page, where nothing from this module is in scope, so its helpers
  // have to be declared within it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Two decodings, since each finds text the other garbles: Latin-1 keeps one character per
    // byte, UTF-8 restores multi-byte characters.
    const bytesText = (bytes: Uint8Array) => {
      parts.push(String.fromCharCode(...bytes), new TextDecoder().decode(bytes));
    };
    // Collects the leaves of a stored value, depth first. Anything nested deeper than level 8 is
    // dropped, which also ends the walk on cyclic objects, as IndexedDB can store those.
    const walk = (value: unknown, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      // The order of the checks matters: buffers, views, blobs and keys are objects too and must
      // be caught before the general object branch. A view is read through its own offset and
      // length, so it adds only its own part of a larger buffer. A CryptoKey leaves just the text
      // "[CryptoKey]".
      if (typeof value === 'string') parts.push(value);
      else if (value instanceof ArrayBuffer) bytesText(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof Blob || value instanceof CryptoKey) parts.push(`[${value.constructor.name}]`);
      else if (typeof value === 'object') for (const v of Object.values(value)) walk(v, depth + 1);
      else parts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version number takes the existing version, so reading triggers no
      // upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // One transaction per store: IndexedDB commits a transaction once it has no requests left,
        // so a shared one would be finished after the await of the previous store.
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        // Record keys are searched as well, because a phrase used as a key would be just as
        // readable.
        walk(keys, 0);
        walk(values, 0);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** Fails when any two consecutive words of the phrase appear together in the text. */
function expectNoPhraseIn(text: string, phrase: string, where: string): void {
  // Pairs are used because a single word such as "about" can turn up in ordinary text by chance. A
  // phrase of 24 words gives 23 pairs, one of 12 words gives 11.
  const words = phrase.split(' ');
  for (let i = 0; i + 1 < words.length; i++) {
    const pair = `${words[i]} ${words[i + 1]}`;
    expect(text.includes(pair), `${where} holds "${pair}" from the phrase`).toBe(false);
  }
}

/**
 * True for the exact value 'forbidden' only; a missing attribute reads as not forbidden.
 */
const screenCaptureForbidden = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.screenCapture === 'forbidden');

test('a new 24-word wallet, its PIN and the start-up PIN page', async ({ page, debugLines }) => {
  await page.clock.install();
  await page.goto('/');

  // Terms not accepted: neither way in reacts.
  const start = page.getByRole('button', { name: 'Começar' });
  const importLink = page.getByRole('button', { name: 'Importe-a.' });
  await expect(start).toBeDisabled();
  await expect(importLink).toBeDisabled();
  // force skips the wait for an enabled button, on which a plain click would hang until it timed
  // out.
  await start.click({ force: true });
  await importLink.click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Selecione o tamanho da frase')).toHaveCount(0);
  await screenshot(page, 'first-access');

  await page.getByRole('button', { name: 'Termos e Condições' }).click();
  await expect(page.getByRole('heading', { name: 'Termos de Uso – Pruvo Wallet' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(13);
  await screenshot(page, 'terms-and-conditions');
  await page.goBack();

  await acceptTerms(page);
  await start.click();
  await page.getByLabel('24 palavras (recomendado)').check();
  await page.getByRole('button', { name: 'Gerar frase de recuperação' }).click();

  const grid = page.getByRole('table', { name: 'Frase de recuperação' });
  await expect(grid.getByRole('row')).toHaveCount(8);
  // Screen capture must be forbidden while the phrase is displayed; the same check expects it to
  // be allowed again on the wallet page.
  expect(await screenCaptureForbidden(page)).toBe(true);
  const tiles = await grid.getByRole('cell').allTextContents();
  // A cell reads like "7. word". Its number is checked against its place before being cut off, so
  // the words are known to be in phrase order: index 6 must start with "7. ", and three characters
  // are removed.
  const words = tiles.map((tile, i) => {
    expect(tile.startsWith(`${i + 1}. `)).toBe(true);
    return tile.slice(`${i + 1}. `.length);
  });
  expect(words).toHaveLength(24);
  const phrase = words.join(' ');
  await screenshot(page, 'generate-mnemonic');
  await page.getByRole('button', { name: 'Confirmar' }).click();

  const fields = page.getByRole('textbox', { name: /^Palavra #\d+$/ });
  await expect(fields).toHaveCount(3);
  await screenshot(page, 'confirm-mnemonic');
  // "Palavra #17" gives 17, a position counted from 1, so the matching word is words[16]. The
  // positions are read once and used again after the failed attempt, which relies on the same
  // words being asked for.
  const positions = await Promise.all(
    (await fields.all()).map(async (field) =>
      Number((await field.getAttribute('aria-label'))!.slice('Palavra #'.length)),
    ),
  );
  // Only the first field is wrong, so a single mismatch has to be enough for a refusal.
  for (const [i, position] of positions.entries()) await fields.nth(i).fill(i === 0 ? 'wrong' : words[position - 1]!);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Uma ou mais palavras estão incorretas. Tente novamente.')).toBeVisible();
  // Case and surrounding white space do not matter.
  await fields.nth(0).fill(`  ${words[positions[0]! - 1]!.toUpperCase()} `);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  await expect(page.getByText('Cadastre seu PIN:')).toBeVisible();
  await enterPin(page, PIN.slice(0, 5));
  await expect(page.getByText('O PIN deve ter 6 dígitos.')).toBeVisible();
  await screenshot(page, 'create-pin');
  await enterPin(page, PIN);
  await expect(page.getByText('Confirme seu PIN:')).toBeVisible();
  // A wrong confirmation keeps the page at the confirming step: the right PIN entered once more
  // completes it, without choosing a PIN again.
  await enterPin(page, '135791');
  await expect(page.getByText('PINs não coincidem').first()).toBeVisible();
  await enterPin(page, PIN);

  // The new PIN opens a session, so start-up passes the PIN page straight to the wallet.
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  expect(await screenCaptureForbidden(page)).toBe(false);
  // The onboarding pages went with the fresh start: no hidden page below keeps the phrase.
  await expect(page.locator('[aria-label="Frase de recuperação"]')).toHaveCount(0);

  // Later than a minute: a new start asks for the PIN.
  await page.clock.fastForward(61_000);
  await page.reload();
  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await screenshot(page, 'verify-pin');
  await enterPin(page, '000000');
  await expect(page.getByText('PIN incorreto. Tente novamente.')).toBeVisible();
  // A refused PIN must clear its cells, or the next digits would be added to the old ones.
  await expect(page.getByTestId('pin-cell').filter({ hasText: '•' })).toHaveCount(0);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();

  // Searched last, so that traces left by the reload and the unlock are covered too.
  expectNoPhraseIn(await browserStorageText(page), phrase, 'browser storage');
  expectNoPhraseIn(debugLines.join('\n'), phrase, 'the console');
  expect(debugLines.join('\n')).not.toContain(PIN);
});

test('an imported 12-word phrase, its PIN, and a reload within the session', async ({ page, debugLines }) => {
  // 128 bits of entropy make 12 words.
  const phrase = generateMnemonic(wordlist, 128);
  await page.clock.install();
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await expect(page.getByRole('dialog')).toContainText('Aviso para usuários');
  await screenshot(page, 'import-warning');
  await page.getByRole('button', { name: 'Importar' }).click();

  const field = page.getByRole('textbox', { name: 'Palavras de recuperação' });
  await field.fill(phrase.split(' ').slice(0, 11).join(' '));
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await expect(page.getByText('Digite suas palavras de recuperação separadas por espaço.')).toBeVisible();
  // With a string pattern, replace changes only the first space: one gap becomes three spaces and
  // a line break, the others stay single. The import has to accept any run of white space.
  await field.fill(`  ${phrase.replace(' ', '   \n')}  `);
  await page.getByRole('button', { name: 'Importar carteira' }).click();

  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();

  await page.clock.fastForward(61_000);
  await page.reload();
  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();

  // Within a minute of the PIN entry a new start goes straight through.
  await page.clock.fastForward(30_000);
  // The unlock above started a new minute, so these 30 seconds fall inside it although more than
  // 90 have passed since the PIN was created.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  await expect(page.getByText('Digite seu PIN:')).toHaveCount(0);

  expectNoPhraseIn(await browserStorageText(page), phrase, 'browser storage');
  expectNoPhraseIn(debugLines.join('\n'), phrase, 'the console');
});
