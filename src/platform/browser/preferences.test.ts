/*
 * Exercises BrowserPreferences against an in-memory storage: typed reads, refused integers,
 * entries that cannot be read, the stored format and a failing write. MapStorage exposes its map,
 * so a test can plant raw stored text before a read or inspect what a write left behind. The
 * format test works in both directions against a JSON fixture, which ties the code to entries
 * already stored in that form.
 */
import { describe, expect, it } from 'vitest';
import frozenV1 from '../../../test/fixtures/stored-formats/preferences-v1.json';
import { PlatformError } from '../../utils/errors';
import { BrowserPreferences, type PreferenceStorage } from './preferences';

class MapStorage implements PreferenceStorage {
  constructor(readonly entries = new Map<string, string>()) {}
  getItem(key: string): string | null {
    // Map.get gives undefined for a missing key, but the preferences test for null, as Web Storage
    // returns it.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

describe('BrowserPreferences', () => {
  it('reads each value only as the type it was written with', async () => {
    const prefs = new BrowserPreferences(new MapStorage());
    await prefs.setString('s', '42');
    await prefs.setInt('i', 42);
    await prefs.setBool('b', false);
    expect([await prefs.getString('s'), await prefs.getInt('s'), await prefs.getBool('s')]).toEqual(['42', null, null]);
    expect([await prefs.getString('i'), await prefs.getInt('i'), await prefs.getBool('i')]).toEqual([null, 42, null]);
    // The stored false comes back as false, not null, so a caller can tell it from an absent
    // preference.
    expect([await prefs.getString('b'), await prefs.getInt('b'), await prefs.getBool('b')]).toEqual([
      null,
      null,
      false,
    ]);
    await prefs.remove('i');
    expect(await prefs.getInt('i')).toBeNull();
  });

  // 2 ** 53 is a whole number, but one above Number.MAX_SAFE_INTEGER, so setInt refuses it as it
  // does fractions, NaN and Infinity.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53])('refuses to store the non-integer %d', async (value) => {
    const storage = new MapStorage();
    await expect(new BrowserPreferences(storage).setInt('i', value)).rejects.toThrow(RangeError);
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['not JSON', 'abc'],
    ['a bare value', '42'],
    ['a later format version', '{"v":2,"type":"int","value":42}'],
    ['no version', '{"type":"int","value":42}'],
    ['a value of the wrong type', '{"v":1,"type":"int","value":"42"}'],
    ['a fractional integer', '{"v":1,"type":"int","value":4.2}'],
    ['an unknown type', '{"v":1,"type":"bigint","value":42}'],
  ])('reads %s as absent, and a write replaces it', async (_, raw) => {
    // Planted under the prefixed key that getInt('k') looks up; without the prefix the reads would
    // be null for want of an entry and prove nothing.
    const storage = new MapStorage(new Map([['pruvo.preferences.k', raw]]));
    const prefs = new BrowserPreferences(storage);
    expect([await prefs.getInt('k'), await prefs.getString('k'), await prefs.getBool('k')]).toEqual([null, null, null]);
    await prefs.setInt('k', 7);
    expect(await prefs.getInt('k')).toBe(7);
  });

  it('reads the stored format of version 1, and writes it unchanged', async () => {
    const frozen = new Map(Object.entries(frozenV1));
    const prefs = new BrowserPreferences(new MapStorage(new Map(frozen)));
    expect(await prefs.getInt('lastAuthTime')).toBe(1766160000123);
    expect(await prefs.getBool('storeMode')).toBe(true);
    expect(await prefs.getString('referralCode')).toBe('PRUVO10');
    expect(await prefs.getString('active_peg_operation')).toBe('{"order_id":"ab12","peg_in":true}');
    expect(await prefs.getString('hashed_descriptor')).toBe('');

    // Starting from an empty storage, the same five values must give the fixture's exact text:
    // entries are compared as strings, so even the order of v, type and value counts.
    const rewritten = new MapStorage();
    const again = new BrowserPreferences(rewritten);
    await again.setInt('lastAuthTime', 1766160000123);
    await again.setBool('storeMode', true);
    await again.setString('referralCode', 'PRUVO10');
    await again.setString('active_peg_operation', '{"order_id":"ab12","peg_in":true}');
    await again.setString('hashed_descriptor', '');
    expect(rewritten.entries).toEqual(frozen);
  });

  it('reports a full storage as a platform error', async () => {
    const full: PreferenceStorage = {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    await expect(new BrowserPreferences(full).setString('k', 'v')).rejects.toBeInstanceOf(PlatformError);
  });
});
