/*
 * Passes a known phrase to the harness page in its URL and compares the descriptor shown with the
 * stored vector.
 */
import { expect, test } from './fixtures';
import { ABANDON_LIQUID_DESCRIPTOR, ABANDON_PHRASE } from '../test/vectors/lwk/descriptors';

test('the browser build loads lwk_wasm and derives the Liquid descriptor of a phrase', async ({ page }) => {
  await page.goto(`/harness.html?page=lwk&phrase=${encodeURIComponent(ABANDON_PHRASE)}`);
  await expect(page.getByTestId('descriptor')).toHaveText(ABANDON_LIQUID_DESCRIPTOR);
});
