import { expect, it } from 'vitest';
import { gridBoxHeight } from './gridLayout';

it.each([
  // Rows of 45 px tiles, 10 px gaps between them and 32 px of padding; never capped, so a
  // 24-word phrase has no inner scroll to hide its last words in.
  ['12 words', 4, 242],
  ['24 words', 8, 462],
])('%s: %i rows → %i px', (_name, rows, height) => {
  expect(gridBoxHeight(rows)).toBe(height);
});
