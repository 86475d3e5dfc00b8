/*
 * Drives the app through showing, importing and copying a recovery phrase. The tests either
 * generate a phrase on the onboarding screens or import one, and an imported one is reached again
 * through the settings and the PIN. Layout is judged from the geometry of the word tiles as
 * measured in the page, not just from their text being present. The tests share the PIN and a
 * phone-sized viewport, which one of them shortens.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { openFromDrawer } from './support/drawer';
import { acceptTerms, enterPin, importWallet } from './support/onboarding';
import { newPhrase } from './support/wallets';

const PIN = '852456';

test.use({ viewport: { width: 390, height: 844 } });

/** Opens a new 24-word phrase on a fresh app. */
async function generate24Words(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByLabel('24 palavras (recomendado)').check();
  await page.getByRole('button', { name: 'Gerar frase de recuperação' }).click();
  // Callers measure the tiles next with evaluateAll, which does not wait for elements, so the full
  // count has to be reached here first.
  await expect(page.getByRole('table', { name: 'Frase de recuperação' }).getByRole('cell')).toHaveCount(24);
}

/** Per tile: whether it lies wholly inside the window and its text wholly inside the tile. */
const tilesShownWhole = (page: Page) =>
  page.getByRole('cell').evaluateAll((cells) =>
    cells.map((cell) => {
      const tile = cell.getBoundingClientRect();
      const text = cell.firstElementChild!.getBoundingClientRect();
      // The last condition is needed because a text box can lie inside its tile and still clip a
      // longer word; then its scrollWidth exceeds its clientWidth.
      return (
        tile.top >= 0 &&
        tile.bottom <= window.innerHeight &&
        text.left >= tile.left &&
        text.right <= tile.right &&
        cell.firstElementChild!.scrollWidth <= cell.firstElementChild!.clientWidth
      );
    }),
  );

test('the 24-word backup shows every word whole at 390 × 844, without an inner scroll', async ({ page }) => {
  await generate24Words(page);
  // Comparing with 24 times true also pins the number of tiles, so an empty or partial grid cannot
  // pass.
  expect(await tilesShownWhole(page)).toEqual(Array(24).fill(true));
  const grid = page.getByRole('table', { name: 'Frase de recuperação' });
  expect(await grid.evaluate((box) => box.scrollHeight <= box.clientHeight)).toBe(true);
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  await screenshot(page, 'generate-mnemonic-24');
});

test('the widest words, 24 of them, show whole on the backup of an imported wallet', async ({ page }) => {
  // 23 times "mushroom" (the widest word with its number) and the word the checksum gives.
  const index = wordlist.indexOf('mushroom');
  // 23 words of 11 bits give 253 bits, and three zero bits fill up the 256 bits of entropy. The
  // 24th word is made of those three bits and the 8-bit checksum, so it cannot be chosen freely.
  const bits = Array.from({ length: 23 }, () => index.toString(2).padStart(11, '0')).join('') + '000';
  // Cuts the bit string into 32 bytes: byte 0 is bits 0–7, byte 1 is bits 8–15, and so on.
  const entropy = Uint8Array.from({ length: 32 }, (_, i) => parseInt(bits.slice(i * 8, i * 8 + 8), 2));
  const phrase = entropyToMnemonic(entropy, wordlist);
  await importWallet(page, phrase, PIN);
  await openFromDrawer(page, 'Configurações');
  await page.getByText('Ver frase de recuperação').click();
  await enterPin(page, PIN);
  await expect(page.getByRole('cell')).toHaveCount(24);
  expect(await tilesShownWhole(page)).toEqual(Array(24).fill(true));
  await screenshot(page, 'view-mnemonic-widest');
});

test('on a screen too short for the grid, "Confirmar" waits until the last word was scrolled into view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 560 });
  await generate24Words(page);
  const confirm = page.getByRole('button', { name: 'Confirmar' });
  await expect(confirm).toBeDisabled();
  // The name pattern matches the tile by its number, as the word itself is different on every run.
  await page.getByRole('cell', { name: /^24\. / }).scrollIntoViewIfNeeded();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Confirme sua frase' })).toBeVisible();
});

test('an imported phrase typed as a phone types it: capital first word, double spaces', async ({ page }) => {
  // A valid phrase whose first word is "advice": the first 11 bits of the entropy pick the word.
  const entropy = crypto.getRandomValues(new Uint8Array(16));
  const index = wordlist.indexOf('advice');
  // The 11-bit index spans two bytes: its upper 8 bits fill the first, its lower 3 the top of the
  // second, whose other 5 bits stay random. For index 32 (00000100 000) the first byte is 4 and
  // the second starts with 000.
  entropy[0] = index >> 3;
  entropy[1] = ((index & 7) << 5) | (entropy[1]! & 0x1f);
  const phrase = entropyToMnemonic(entropy, wordlist);
  // The slice below cuts off exactly this prefix, so the typed text is only right if it is there.
  expect(phrase.startsWith('advice ')).toBe(true);

  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  // A string pattern replaces just the first match, so the doubled spaces come after the first and
  // second words; one space also leads and one trails.
  await page
    .getByRole('textbox', { name: 'Palavras de recuperação' })
    .fill(` Advice  ${phrase.slice('advice '.length).replace(' ', '  ')} `);
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();

  // The stored phrase is the wallet's: the backup shows it in lower case, word by word.
  await openFromDrawer(page, 'Configurações');
  await page.getByText('Ver frase de recuperação').click();
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
  const tiles = await page.getByRole('cell').allTextContents();
  // Strips the "1. " numbering from each tile, leaving the bare words to compare.
  expect(tiles.map((tile) => tile.replace(/^\d+\. /, '')).join(' ')).toBe(phrase);
});

test('"Copiar seeds" leaves the phrase on the clipboard for a minute only', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Installed before the app loads, so that the timers it sets can be moved by fastForward.
  await page.clock.install();
  const phrase = newPhrase();
  await importWallet(page, phrase, PIN);
  await openFromDrawer(page, 'Configurações');
  await page.getByText('Ver frase de recuperação').click();
  await enterPin(page, PIN);
  await page.getByRole('button', { name: 'Copiar seeds' }).click();
  await expect(page.getByText('Frase copiada para a área de transferência. Ela será apagada')).toBeVisible();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  expect(await clipboard()).toBe(phrase);

  // Leaving the phrase screen does not keep it there any longer.
  await page.goBack();
  // 59 s and then 1 s bracket the one-minute limit. The installed clock also runs on by itself, so
  // slow steps added after the copy eat into the last second.
  await page.clock.fastForward(59_000);
  expect(await clipboard()).toBe(phrase);
  await page.clock.fastForward(1_000);
  await expect(page.getByText('Frase apagada da área de transferência.')).toBeVisible();
  expect(await clipboard()).toBe('');
});
