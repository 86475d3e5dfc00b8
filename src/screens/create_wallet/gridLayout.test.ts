import { expect, it } from 'vitest';
import { gridBoxHeight } from './gridLayout';

it.each([
  ['12 words, tall screen', 4, 800, 4 * 45 + 3 * 10 + 32],
  ['12 words, short screen', 4, 699, 350],
  ['24 words, tall screen', 8, 1000, 350],
  ['18 words: the cap applies to the content, not the padding', 6, 800, 6 * 45 + 5 * 10 + 32],
])('%s: %i rows on a %i px screen → %i px', (_name, rows, screen, height) => {
  expect(gridBoxHeight(rows, screen)).toBe(height);
});
