import { debugLog } from '../../utils/debugLog';
import { PlatformError } from '../../utils/errors';
import type { Preferences } from '../preferences';

// Each preference is one localStorage entry under this prefix, holding JSON such as
// {"v":1,"type":"int","value":42}. The format is what earlier installs have stored: a later version
// reads "v":1 entries as they are.
/** Prefix of the localStorage key of each preference. */
export const PREFERENCE_KEY_PREFIX = 'pruvo.preferences.';
const FORMAT_VERSION = 1;

type Entry = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** The part of the Web Storage API the preferences use (localStorage in the browser). */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Typed preferences on localStorage. A value stored with another type, an entry of an unknown format
 * version or an unreadable entry reads as absent; the next write replaces it.
 */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: PreferenceStorage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    const entry = this.entry(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, { type: 'string', value });
  }

  async getInt(key: string): Promise<number | null> {
    const entry = this.entry(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.put(key, { type: 'int', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this.entry(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, { type: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
  }

  private put(key: string, entry: Entry): void {
    try {
      this.storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify({ v: FORMAT_VERSION, ...entry }));
    } catch (error) {
      // Quota exceeded, or storage disabled by the browser.
      throw new PlatformError(`The preference ${key} could not be saved.`, 'preferences', { cause: error });
    }
  }

  private entry(key: string): Entry | null {
    const text = this.storage.getItem(PREFERENCE_KEY_PREFIX + key);
    if (text === null) return null;
    const entry = parseEntry(text);
    if (entry === null) debugLog('Unreadable preference ignored: ' + key);
    return entry;
  }
}

function parseEntry(text: string): Entry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { v, type, value } = parsed as Record<string, unknown>;
  if (v !== FORMAT_VERSION) return null;
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'int' && Number.isSafeInteger(value)) return { type, value: value as number };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  return null;
}
