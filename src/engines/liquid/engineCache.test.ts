import { describe, expect, it } from 'vitest';
import { MemoryStorageArea } from '../../platform/appStorage';
import { EngineCache, EngineCacheError } from './engineCache';

const utf8 = (text: string) => new TextEncoder().encode(text);
const format = (version: number, wallet: string) => utf8(JSON.stringify({ version, wallet }));

describe('EngineCache', () => {
  it('replays appended updates in order across instances and wipes the whole directory', async () => {
    const storage = new MemoryStorageArea();
    const first = new EngineCache(storage, 'lw', 'w1');
    expect(await first.load()).toEqual([]);
    for (const text of ['a', 'b', 'c']) expect(await first.append(text)).toBe(true);

    const second = new EngineCache(storage, 'lw', 'w1');
    expect(await second.load()).toEqual([
      { index: 0, text: 'a' },
      { index: 1, text: 'b' },
      { index: 2, text: 'c' },
    ]);
    await second.append('d');
    expect((await new EngineCache(storage, 'lw', 'w1').load()).map((u) => u.text)).toEqual(['a', 'b', 'c', 'd']);

    await storage.write('other/file', utf8('kept'));
    await second.wipe();
    expect(await storage.list('')).toEqual(['other/file']);
  });

  it("deletes another wallet's cache instead of applying it", async () => {
    const storage = new MemoryStorageArea();
    await new EngineCache(storage, 'lw', 'w1').append('a');
    expect(await new EngineCache(storage, 'lw', 'w2').load()).toEqual([]);
    expect(await storage.list('lw/')).toEqual([]);
  });

  it.each([
    ['updates without a format marker', [['lw/updates/000000000000', 'a']]],
    ['an unreadable format marker', [['lw/format', '{']]],
    ['a format from a later version', [['lw/format', new TextDecoder().decode(format(2, 'w1'))]]],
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
    await cache.append('a');
    const write = storage.write.bind(storage);
    storage.write = async () => {
      throw new Error('disk full');
    };
    expect(await cache.append('b')).toBe(false);
    storage.write = write;
    expect(await cache.append('c')).toBe(false);
    expect((await new EngineCache(storage, 'lw', 'w1').load()).map((u) => u.text)).toEqual(['a']);
  });
});
