/*
 * Runs the real engine over a cache stored on disk: the fixture's files are copied into memory
 * storage, the engine opens on them, and its balances, transactions and unused address are
 * compared with values recorded in a JSON file.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { MemoryStorageArea } from '../../platform/appStorage';
import { LiquidEngine } from './liquidEngine';

const fixture = join(import.meta.dirname, '../../../test/fixtures/liquid-engine-cache-v1');

it('opens a frozen copy of the version 1 engine database without the network', async () => {
  const expected = JSON.parse(await readFile(join(fixture, 'expected.json'), 'utf8')) as {
    descriptor: string;
    balances: { assetId: string; value: string }[];
    transactions: { txid: string; height: number; kind: string }[];
    address: string;
  };
  const storage = new MemoryStorageArea();
  const root = join(fixture, 'storage');
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The key is the path below the storage root, so it has to begin with the `directory` given to
    // `open` for the cache to find it.
    await storage.write(relative(root, path), await readFile(path));
  }
  // Port 9 (discard) answers nothing: opening must not need the server.
  const engine = await LiquidEngine.open({
    descriptor: expected.descriptor,
    esploraUrl: 'http://127.0.0.1:9',
    storage,
    directory: 'liquid_wallet',
  });
  // JSON has no bigint: the recorded amounts are strings, converted before the comparison.
  expect(engine.balances()).toEqual(expected.balances.map((b) => ({ assetId: b.assetId, value: BigInt(b.value) })));
  expect(engine.transactions().map((t) => ({ txid: t.txid, height: t.height, kind: t.kind }))).toEqual(
    expected.transactions,
  );
  expect(engine.lastUnusedAddress()).toBe(expected.address);
});
