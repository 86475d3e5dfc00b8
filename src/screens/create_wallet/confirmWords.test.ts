/*
 * Runs the answer comparison against one fixed word, and the position picker with a scripted queue
 * in place of the random source, so the result is fixed.
 */
import { describe, expect, it } from 'vitest';
import { confirmWordMatches, pickConfirmPositions } from './confirmWords';

describe('confirmation words', () => {
  it.each([
    ['exact', 'zoo', true],
    ['capital letters', 'ZoO', true],
    ['surrounding white space', ' \tzoo \n', true],
    ['another word', 'zone', false],
    ['inner space', 'z oo', false],
    ['empty', '', false],
  ])('answer %s matches: %s', (_name, typed, matches) => {
    expect(confirmWordMatches(typed, 'zoo')).toBe(matches);
  });

  it('draws three distinct ascending positions, skipping repeats', () => {
    // 0.99 → 12, then 0 → 1 twice (a repeat), then 0.5 → 7.
    const draws = [0.99, 0, 0, 0.5];
    // The picker collects 12, 1, 7 in draw order, so the expected array also proves the sort.
    expect(pickConfirmPositions(12, () => draws.shift()!)).toEqual([1, 7, 12]);
  });
});
