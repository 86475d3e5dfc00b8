import { expect, it } from 'vitest';
import { gridBoxHeight } from './gridLayout';

it.each([
  // Four rows: 4 tiles of 45 px, 3 gaps of 10 px, 32 px of padding.
  ['12 words, tall screen', 4, 800, 242],
  ['12 words, short screen', 4, 699, 350],
  ['24 words, tall screen', 8, 1000, 350],
  // Six rows: 320 px of tiles and gaps, within the 350 px cap; the padding comes on top.
  ['18 words: the cap applies to the content, not the padding', 6, 800, 352],
])('%s: %i rows on a %i px screen → %i px', (_name, rows, screen, height) => {
  expect(gridBoxHeight(rows, screen)).toBe(height);
});
