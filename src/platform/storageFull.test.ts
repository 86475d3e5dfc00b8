/*
 * Checks that `watchStorageFull` turns a refused write into a `storage_full` error, tells its
 * callback, and leaves everything else alone. Most cases wrap a memory platform whose writes are
 * made to fail, then compare the rejection the caller sees with the errors the callback collected.
 * The last one wraps a working platform and looks at the inner one to see that calls arrive there.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from '../utils/errorMessages';
import { PlatformError, type PruvoError } from '../utils/errors';
import { createMemoryPlatform, type Platform } from './index';
import { watchStorageFull } from './storageFull';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

// A memory platform whose writes fail with `failure` (made anew for each write).
function failingPlatform(failure: () => unknown) {
  const platform = createMemoryPlatform();
  const fail = async () => {
    throw failure();
  };
  // Own properties hide the class methods on these objects, leaving reads intact. This has to
  // happen before wrapping, since `watchStorageFull` picks up the write methods when it is called.
  Object.assign(platform.secureStore, { write: fail });
  Object.assign(platform.preferences, { setString: fail, setInt: fail, setBool: fail });
  Object.assign(platform.storage.support, { write: fail });
  Object.assign(platform.storage.temporary, { write: fail });
  return platform;
}

const writes: [string, (p: Platform) => Promise<unknown>][] = [
  ['a secure store write', (p) => p.secureStore.write('k', 'v')],
  ['a preference', (p) => p.preferences.setString('k', 'v')],
  ['an integer preference', (p) => p.preferences.setInt('k', 1)],
  ['a file of the support area', (p) => p.storage.support.write('lwk/x', Uint8Array.of(1))],
  ['a file of the temporary area', (p) => p.storage.temporary.write('x', Uint8Array.of(1))],
];

describe('watchStorageFull', () => {
  it.each(writes)('reports %s refused for a full storage, in Portuguese', async (_name, write) => {
    const reported: PruvoError[] = [];
    const platform = watchStorageFull(failingPlatform(quota), (error) => reported.push(error));
    await expect(write(platform)).rejects.toMatchObject({ code: 'storage_full' });
    // Comparing the whole list also proves that one refused write is reported once.
    expect(reported.map((error) => userMessage(error))).toEqual([
      'Não foi possível salvar os dados do aplicativo: armazenamento cheio.',
    ]);
  });

  it.each([
    [
      'the quota error behind an adapter error is a full storage',
      () => new PlatformError('not saved', 'preferences', { cause: quota() }),
      'storage_full',
      1,
    ],
    ['another failure stays what it is', () => new PlatformError('not saved', 'preferences'), 'preferences', 0],
  ])('%s', async (_name, failure, code, reports) => {
    const reported: PruvoError[] = [];
    const platform = watchStorageFull(failingPlatform(failure), (error) => reported.push(error));
    // The caller sees a rejection in both cases; only the quota error hidden in `cause` changes
    // the code and reaches the callback.
    await expect(platform.preferences.setBool('k', true)).rejects.toMatchObject({ code });
    expect(reported).toHaveLength(reports);
  });

  it('passes reads and everything else through to the facilities', async () => {
    const inner = createMemoryPlatform();
    const platform = watchStorageFull(inner, () => undefined);
    await platform.secureStore.write('k', 'v');
    await platform.storage.support.write('a/b', Uint8Array.of(7));
    expect(await platform.secureStore.read('k')).toBe('v');
    expect(await platform.storage.support.list('a/')).toEqual(['a/b']);
    await platform.storage.eraseAll();
    // The erase went through the wrapper, so an empty inner map shows that it reached the wrapped
    // storage.
    expect(inner.storage.support.files.size).toBe(0);
  });
});
