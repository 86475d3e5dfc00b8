/*
 * Drives the active peg operation through a test store whose preferences and clock the tests
 * control. The table stores a raw text, ages it, and checks both the value read and what remains
 * in the preferences; the last test starts and completes an operation and checks the stored text
 * and the provider's value after each.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { PreferenceKeys } from '../../utils/storedKeys';
import { activePegOperationProvider, completePegOperation, startPegOperation } from './activePegOperation';

const minute = 60_000;

async function built(stored: string | null, ageMs = 0) {
  const { store, services } = createTestStore();
  const prefs = services.platform.preferences;
  if (stored !== null) await prefs.setString(PreferenceKeys.activePegOperation, stored);
  services.clock.advance(ageMs);
  // The members are evaluated in order: the provider is read before the preference, because it is
  // that read which removes an expired or unreadable record.
  return {
    store,
    value: await store.get(activePegOperationProvider),
    kept: await prefs.getString(PreferenceKeys.activePegOperation),
    services,
  };
}

describe('active peg operation', () => {
  // Must be the instant the test clock starts at, since ages come only from advancing that clock:
  // 5,000 ms later, a new operation is expected at createdAt + 5,000.
  const createdAt = Date.UTC(2026, 0, 1);
  const stored = `{"orderId":"abc","isPegIn":true,"createdAt":${createdAt}}`;

  it.each([
    ['14 minutes old: kept', stored, 14 * minute, true],
    ['16 minutes old: removed', stored, 16 * minute, false],
    ['exactly 15 minutes old: removed', stored, 15 * minute, false],
    ['not JSON: removed', '{orderId', 0, false],
    ['without isPegIn: removed', `{"orderId":"abc","createdAt":${createdAt}}`, 0, false],
    ['createdAt as text: removed', `{"orderId":"abc","isPegIn":true,"createdAt":"${createdAt}"}`, 0, false],
  ])('%s', async (_name, text, age, kept) => {
    const result = await built(text, age);
    expect(result.value?.orderId ?? null).toBe(kept ? 'abc' : null);
    expect(result.kept).toBe(kept ? text : null);
  });

  it('stores a started operation with its members in order, and removes it when completed', async () => {
    const { store, services } = await built(null);
    services.clock.advance(5_000);
    await startPegOperation(store, 'order-1', false);
    const text = await services.platform.preferences.getString(PreferenceKeys.activePegOperation);
    expect(text).toBe(`{"orderId":"order-1","isPegIn":false,"createdAt":${createdAt + 5_000}}`);
    expect((await store.get(activePegOperationProvider))?.orderId).toBe('order-1');
    await completePegOperation(store);
    expect(await services.platform.preferences.getString(PreferenceKeys.activePegOperation)).toBeNull();
    expect(await store.get(activePegOperationProvider)).toBeNull();
  });
});
