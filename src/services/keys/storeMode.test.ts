/*
 * Checks that StoreModeHandler reads false on empty preferences, and that each later read returns
 * the value last set, including a return to false.
 */
import { expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { StoreModeHandler } from './storeMode';

it('store mode is off on a fresh install and follows what is set', async () => {
  const handler = new StoreModeHandler(new MemoryPreferences());
  expect(await handler.isStoreMode()).toBe(false);
  await handler.setStoreMode(true);
  expect(await handler.isStoreMode()).toBe(true);
  await handler.setStoreMode(false);
  expect(await handler.isStoreMode()).toBe(false);
});
