/*
 * Pins down how EngineCache keeps an ordered log of wallet updates, using in-memory storage. Most
 * tests write through one instance and read back through a new one, so they see only what reached
 * storage. Updates are numbered without gaps, the format marker ties the directory to a version
 * and a wallet, and compaction replaces the log with a single update that keeps the last index it
 * covers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorageArea } from '../../platform/appStorage';
import { ENGINE_CACHE_VERSION, EngineCache, EngineCacheError, encodeStoredUpdate } from './engineCache';

const utf8 = (text: string) => new TextEncoder().encode(text);
const format = (version: number, wallet: string) => utf8(JSON.stringify({ version, wallet }));

describe('EngineCache', () => {
  it('replays appended updates in order across instances and wipes the whole directory', async () => {
    const storage = new MemoryStorageArea();
    const first = new EngineCache(storage, 'lw', 'w1');
    expect(await first.load()).toEqual([]);
    for (const text of ['a', 'b', 'c']) expect(await first.append(encodeStoredUpdate(text))).toBe(true);

    const second = new EngineCache(storage, 'lw', 'w1');
    expect(await second.load()).toEqual([
      { index: 0, text: 'a' },
      { index: 1, text: 'b' },
      { index: 2, text: 'c' },
    ]);
    // Having loaded indexes 0 to 2, the second instance must continue after them, so that its
    // update reads back last.
    await second.append(encodeStoredUpdate('d'));
    expect((await new EngineCache(storage, 'lw', 'w1').load()).map((u) => u.text)).toEqual(['a', 'b', 'c', 'd']);

    await storage.write('other/file', utf8('kept'));
    await second.wipe();
    expect(await storage.list('')).toEqual(['other/file']);
  });

  it("deletes another wallet's cache instead of applying it", async () => {
    const storage = new MemoryStorageArea();
    await new EngineCache(storage, 'lw', 'w1').append(encodeStoredUpdate('a'));
    expect(await new EngineCache(storage, 'lw', 'w2').load()).toEqual([]);
    expect(await storage.list('lw/')).toEqual([]);
  });

  // Files are planted straight into storage. The last two rows carry a version 1 marker for the
  // right wallet, which load accepts, so the refusal comes from the update files themselves: index
  // 1 missing between 0 and 2, or a name that is not an index.
  it.each([
    ['updates without a format marker', [['lw/updates/000000000000', 'a']]],
    ['an unreadable format marker', [['lw/format', '{']]],
    [
      'a format from a later version',
      [['lw/format', new TextDecoder().decode(format(ENGINE_CACHE_VERSION + 1, 'w1'))]],
    ],
    [
      'a gap in the updates',
      [
        ['lw/format', new TextDecoder().decode(format(1, 'w1'))],
        ['lw/updates/000000000000', 'a'],
        ['lw/updates/000000000002', 'c'],
      ],
    ],
    [
      'a file that is not an update',
      [
        ['lw/format', new TextDecoder().decode(format(1, 'w1'))],
        ['lw/updates/notes.txt', 'x'],
      ],
    ],
  ])('refuses %s', async (_name, files) => {
    const storage = new MemoryStorageArea();
    for (const [path, text] of files) await storage.write(path!, utf8(text!));
    await expect(new EngineCache(storage, 'lw', 'w1').load()).rejects.toBeInstanceOf(EngineCacheError);
  });

  it('stops storing after a failed write, so what is stored stays a prefix of the log', async () => {
    const storage = new MemoryStorageArea();
    const cache = new EngineCache(storage, 'lw', 'w1');
    await cache.load();
    await cache.append(encodeStoredUpdate('a'));
    const write = storage.write.bind(storage);
    storage.write = async () => {
      throw new Error('disk full');
    };
    expect(await cache.append(encodeStoredUpdate('b'))).toBe(false);
    storage.write = write;
    // Storage works again, yet c is refused: storing it after the lost b would leave a log that
    // skips an update.
    expect(await cache.append(encodeStoredUpdate('c'))).toBe(false);
    expect((await new EngineCache(storage, 'lw', 'w1').load()).map((u) => u.text)).toEqual(['a']);
  });

  it('compacts past the threshold into one update that later appends follow', async () => {
    const storage = new MemoryStorageArea();
    const cache = new EngineCache(storage, 'lw', 'w1');
    await cache.load();
    for (const text of ['a', 'b']) await cache.append(encodeStoredUpdate(text));
    // Reaching the threshold is not enough: two entries against 2 are not due, three are.
    expect(cache.dueForCompaction(2)).toBe(false);
    await cache.append(encodeStoredUpdate('c'));
    expect(cache.dueForCompaction(2)).toBe(true);
    const entries = await cache.entries();
    // The second argument is the last index the merged update covers, here 2. It becomes the
    // compacted file's number, so d lands at 3.
    expect(await cache.compact(encodeStoredUpdate('abc'), entries.at(-1)!.index)).toBe(true);
    expect(cache.dueForCompaction(0)).toBe(true);
    expect(cache.dueForCompaction(1)).toBe(false);
    await cache.append(encodeStoredUpdate('d'));
    expect(await storage.list('lw/')).toEqual(['lw/compacted/000000000002', 'lw/format', 'lw/updates/000000000003']);
    expect(await new EngineCache(storage, 'lw', 'w1').load()).toEqual([
      { index: 2, text: 'abc' },
      { index: 3, text: 'd' },
    ]);
  });

  it('refuses to compact what no longer ends the log', async () => {
    const cache = new EngineCache(new MemoryStorageArea(), 'lw', 'w1');
    await cache.load();
    for (const text of ['a', 'b', 'c']) await cache.append(encodeStoredUpdate(text));
    // The merged update covers up to index 1 while the log ends at 2, so it leaves out c.
    expect(await cache.compact(encodeStoredUpdate('ab'), 1)).toBe(false);
  });

  // A crash stops every storage step from the one it hits; each such stop must read as one whole log.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'a compaction cut off after %i storage steps reads as the old log or the compacted one',
    async (steps) => {
      const storage = new MemoryStorageArea();
      const old = new EngineCache(storage, 'lw', 'w1');
      await old.load();
      // Written as version 1 did: the marker, then the updates.
      await storage.write('lw/format', format(1, 'w1'));
      for (const [i, text] of ['a', 'b', 'c'].entries()) {
        await storage.write(`lw/updates/00000000000${i}`, utf8(text));
      }
      const cache = new EngineCache(storage, 'lw', 'w1');
      await cache.load();
      let left = steps;
      // Bound because the wrappers below call the originals as plain functions, without storage as
      // their receiver.
      const write = storage.write.bind(storage);
      const remove = storage.delete.bind(storage);
      const step = () => {
        // With steps at 2, two storage calls go through, and the third and every later one throw
        // until the originals are restored.
        if (left-- <= 0) throw new Error('crashed');
      };
      storage.write = async (path, data) => (step(), write(path, data));
      storage.delete = async (path) => (step(), remove(path));
      // compact must resolve even when its storage calls fail, since a rejection here would fail
      // the test.
      await cache.compact(encodeStoredUpdate('abc'), 2);
      storage.write = write;
      storage.delete = remove;

      const texts = (await new EngineCache(storage, 'lw', 'w1').load()).map((u) => u.text);
      expect([['a', 'b', 'c'], ['abc']]).toContainEqual(texts);
      // The next load finds nothing left over.
      const files = await storage.list('lw/');
      // One file per loaded update plus the format marker: 4 for the old log, 2 for the compacted
      // one.
      expect(files.length).toBe(texts.length + 1);
    },
  );
});
