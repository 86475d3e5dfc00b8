/*
 * Checks that repeated reads share one database object, and that its rows land in the expected
 * file.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { SwapsCompanion } from '../../repositories/history/companions';
import { databaseProvider } from './databaseProvider';

describe('databaseProvider', () => {
  it('gives every reader the same database, over the platform file "pruvo_db.sqlite"', async () => {
    const { store, services } = createTestStore();
    const db = store.get(databaseProvider);
    expect(store.get(databaseProvider)).toBe(db);
    const asset = 'cd'.repeat(32);
    await db.insertSwap(
      SwapsCompanion.insert({ sendAsset: asset, receiveAsset: asset, sendAmount: 7n, receiveAmount: 8n }),
    );
    // Opening the name directly, past the provider, shows which file was written; a renamed file
    // would lack the row.
    const sameFile = services.platform.sqlite.open('pruvo_db.sqlite');
    expect(await sameFile.all('SELECT send_amount FROM swaps')).toEqual([{ send_amount: 7n }]);
  });
});
