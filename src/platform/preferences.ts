/** The key-value preferences store for small, non-secret settings. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** An integer value; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The kind is kept beside the value so that a read of another kind gives null instead of a
 * conversion: after `setInt('k', 1)`, `getInt('k')` gives 1 while `getString('k')` and
 * `getBool('k')` give null.
 */
type Stored = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** In-memory preferences, for unit tests. */
export class MemoryPreferences implements Preferences {
  /**
   * All three kinds share one map, so a key holds one value: `setBool` on a key that held a string
   * replaces it.
   */
  readonly values = new Map<string, Stored>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { type: 'string', value });
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    // Tests the kind, not the value, so a stored 0 comes back as 0 and not as null.
    return v?.type === 'int' ? v.value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN, infinities and integers beyond 2^53 − 1 reject the promise before the map
    // changes, so the earlier value stays.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.values.set(key, { type: 'int', value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { type: 'bool', value });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
