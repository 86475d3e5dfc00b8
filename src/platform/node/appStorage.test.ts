/*
 * Holds the in-memory and the file-based storage areas to one contract by running the same suite
 * on both, then checks what only files on disk can show. The shared tests get a new area from a
 * factory, so they start empty. The file-based ones work in temporary directories that are
 * recorded as they are made and removed after the last test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryStorageArea, type StorageArea } from '../appStorage';
import { NodeAppStorage } from './appStorage';

const scratch: string[] = [];
/**
 * Makes a new directory with a unique name and records it for the cleanup below.
 */
async function scratchDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pruvo-storage-'));
  scratch.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Paths that must be refused: empty, absolute, climbing out with "..", holding empty or "."
 * segments, or using backslashes, which separate directories on Windows.
 */
const badPaths = ['', '/etc/passwd', '../escape', 'a/../../escape', 'a//b', './a', 'a/.', 'a/', 'a\\..\\b'];

// Every implementation of a storage area must behave the same; callers cannot tell them apart.
describe.each<[string, () => Promise<StorageArea>]>([
  ['in memory', async () => new MemoryStorageArea()],
  ['on files', async () => new NodeAppStorage(await scratchDir()).support],
])('storage area %s', (_, makeArea) => {
  it('round-trips bytes exactly, a view into a larger buffer included, and copies them', async () => {
    const area = await makeArea();
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await area.write('cache/all', all);
    // The view covers 4 bytes at offset 10 of a 256-byte buffer; code that stored the underlying
    // buffer would write all 256.
    await area.write('cache/view', all.subarray(10, 14));
    await area.write('empty', new Uint8Array());
    // Changing the source after the write shows that the area kept its own copy; the first byte
    // must still read 0.
    all[0] = 99;
    expect(await area.read('cache/all')).toEqual(Uint8Array.from({ length: 256 }, (_, i) => i));
    expect(await area.read('cache/view')).toEqual(Uint8Array.of(10, 11, 12, 13));
    // An empty file reads as zero bytes, not as null, which is kept for a path that names no file.
    expect(await area.read('empty')).toEqual(new Uint8Array());
  });

  it('reads null for an absent file, a deleted one and a directory; deleting nothing is fine', async () => {
    const area = await makeArea();
    await area.write('dir/file', Uint8Array.of(1));
    // A second write to the same path replaces the content.
    await area.write('dir/file', Uint8Array.of(2));
    expect(await area.read('dir/file')).toEqual(Uint8Array.of(2));
    expect(await area.read('dir')).toBeNull();
    await area.delete('dir/file');
    await area.delete('dir/file');
    await area.delete('never');
    expect(await area.read('dir/file')).toBeNull();
    expect(await area.read('never')).toBeNull();
  });

  it('lists by prefix in sorted order, and deleteAll removes exactly those files', async () => {
    const area = await makeArea();
    for (const path of ['lwk/b', 'lwk/a/2', 'lwk/a/1', 'lwk-old/x', 'other']) await area.write(path, Uint8Array.of(0));
    expect(await area.list('lwk/')).toEqual(['lwk/a/1', 'lwk/a/2', 'lwk/b']);
    // "lwk-old/x" comes first because "-" sorts before "/". The empty string is a valid prefix
    // that matches everything, though it is refused as a path.
    expect(await area.list('')).toEqual(['lwk-old/x', 'lwk/a/1', 'lwk/a/2', 'lwk/b', 'other']);
    expect(await area.list('none/')).toEqual([]);
    // The trailing slash in the prefix is what spares "lwk-old/x".
    await area.deleteAll('lwk/');
    expect(await area.list('')).toEqual(['lwk-old/x', 'other']);
    // Removing the files may also have removed their directories, so a later write has to create
    // them again.
    await area.write('lwk/a/1', Uint8Array.of(7));
    expect(await area.read('lwk/a/1')).toEqual(Uint8Array.of(7));
  });

  it.each(badPaths)('refuses the path %j', async (path) => {
    const area = await makeArea();
    await expect(area.write(path, Uint8Array.of(1))).rejects.toThrow(RangeError);
    await expect(area.read(path)).rejects.toThrow(RangeError);
    await expect(area.delete(path)).rejects.toThrow(RangeError);
  });
});

describe('NodeAppStorage', () => {
  it('never writes outside its base directory', async () => {
    const parent = await scratchDir();
    const storage = new NodeAppStorage(join(parent, 'app'));
    // The rejections are swallowed here because this test looks at the disk instead: a refused
    // path must leave nothing beside "app".
    for (const path of badPaths) await storage.support.write(path, Uint8Array.of(1)).catch(() => undefined);
    await storage.support.write('inside', Uint8Array.of(1));
    expect(await readdir(parent)).toEqual(['app']);
  });

  it('keeps files across instances and areas apart, with no partial files or emptied directories left', async () => {
    const base = await scratchDir();
    const first = new NodeAppStorage(base);
    await first.support.write('lwk/db/state', Uint8Array.of(1, 2, 3));
    // The same path in both areas must name two separate files.
    await first.temporary.write('lwk/db/state', Uint8Array.of(9));
    await first.temporary.write('sqlite/journal', Uint8Array.of(8));

    // A second instance on the same directory holds nothing in memory, so what it reads must come
    // from disk.
    const second = new NodeAppStorage(base);
    expect(await second.support.read('lwk/db/state')).toEqual(Uint8Array.of(1, 2, 3));
    await second.temporary.deleteAll('');
    expect(await second.temporary.list('')).toEqual([]);
    expect(await second.support.list('')).toEqual(['lwk/db/state']);
    // The area's own directory survives the pruning and is merely empty; readdir would throw if it
    // were gone.
    expect(await readdir(join(base, 'temporary'))).toEqual([]);
    // Both areas share this staging directory, and each finished write has renamed its partial
    // file out of it.
    expect(await readdir(join(base, '.staging'))).toEqual([]);
  });

  it('erases both areas with their directory, and writes again afterwards', async () => {
    const parent = await scratchDir();
    const storage = new NodeAppStorage(join(parent, 'app'));
    await storage.support.write('lwk/db/state', Uint8Array.of(1));
    await storage.temporary.write('tmp', Uint8Array.of(2));
    await storage.eraseAll();
    // The base directory itself is gone, not just emptied, so the next write must recreate the
    // whole chain.
    expect(await readdir(parent)).toEqual([]);
    await storage.support.write('lwk/db/state', Uint8Array.of(3));
    expect(await storage.support.list('')).toEqual(['lwk/db/state']);
  });
});
