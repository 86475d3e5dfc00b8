/*
 * Pins the stored form of the last prices: a frozen version 1 text must still parse, a snapshot
 * must survive encoding and parsing, and malformed text must give null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import frozen from '../../../test/fixtures/stored-formats/last-prices-v1.json';
import { PreferenceKeys } from '../../utils/storedKeys';
import { encodeStoredPrices, parseStoredPrices } from './lastKnownPrices';

describe('stored last prices', () => {
  it('reads the frozen copy of version 1, and reads back what it writes', () => {
    // The key is pinned along with the text: under another key, prices already saved by an earlier
    // run would not be found.
    expect(frozen.key).toBe(PreferenceKeys.lastPrices);
    const snapshot = parseStoredPrices(frozen.value);
    // Date.UTC counts months from 0, so 11 is December.
    expect(snapshot).toEqual({
      prices: new Map([
        ['bitcoin', 350_000.5],
        ['tether', 5.43],
      ]),
      timestamp: Date.UTC(2026, 11, 20, 11, 13),
    });
    expect(parseStoredPrices(encodeStoredPrices(snapshot!))).toEqual(snapshot);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['without a time', JSON.stringify({ prices: { bitcoin: 1 } })],
    ['with a fractional time', JSON.stringify({ fetchedAt: 1.5, prices: { bitcoin: 1 } })],
    ['with a price as text', JSON.stringify({ fetchedAt: 1, prices: { bitcoin: '350000' } })],
    ['with a negative price', JSON.stringify({ fetchedAt: 1, prices: { bitcoin: -1 } })],
    ['with prices as a list', JSON.stringify({ fetchedAt: 1, prices: [1] })],
  ])('ignores a stored text %s', (_name, text) => {
    expect(parseStoredPrices(text)).toBeNull();
  });
});
