/*
 * Runs each reply predicate over values it must accept and values it must refuse, with most
 * refusals sitting just past a boundary or having the wrong type.
 */
import { describe, expect, it } from 'vitest';
import {
  isAmount,
  isBlockHeight,
  isCount,
  isHex64,
  isHexText,
  isInteger,
  isNonNegativeNumber,
  MAX_BLOCK_HEIGHT,
  objectFields,
} from './replyChecks';

/**
 * 64 lower-case hex characters; the refused variants below change its case, its length or its
 * alphabet.
 */
const txid = 'ab'.repeat(32);

describe('reply checks', () => {
  // [check, accepted, refused]
  const cases: [string, (value: unknown) => boolean, unknown[], unknown[]][] = [
    ['isHex64', isHex64, [txid, '0'.repeat(64)], [txid.toUpperCase(), txid.slice(2), txid + '00', 'zz'.repeat(32), 1]],
    ['isHexText', isHexText, ['', '00', '0014ab'], ['0', 'AB', '0x00', null]],
    ['isInteger', isInteger, [0, -1, 2 ** 53 - 1], [2 ** 53, 1.5, NaN, '1', 1n]],
    ['isCount', isCount, [0, 1, 2 ** 53 - 1], [-1, 0.5, Infinity, '0']],
    ['isBlockHeight', isBlockHeight, [0, 900_000, MAX_BLOCK_HEIGHT], [-1, MAX_BLOCK_HEIGHT + 1, 1.5]],
    ['isAmount', isAmount, [0n, -5n, 2n ** 64n], [0, '1', null]],
    ['isNonNegativeNumber', isNonNegativeNumber, [0, 0.5, 612_345.67], [-0.01, NaN, Infinity, '1']],
  ];

  // Filtering leaves just the misjudged values, so a failure prints them. For `isInteger`, 2 ** 53
  // - 1 passes and 2 ** 53 does not, because from there neighbouring integers share one double.
  it.each(cases)('%s accepts and refuses', (_name, check, accepted, refused) => {
    expect(accepted.filter((value) => !check(value))).toEqual([]);
    expect(refused.filter((value) => check(value))).toEqual([]);
  });

  it('reads the fields of JSON objects only', () => {
    expect(objectFields({ a: 1 })).toEqual({ a: 1 });
    expect([null, [], 'x', 1].map(objectFields)).toEqual([null, null, null, null]);
  });
});
