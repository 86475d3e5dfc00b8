/*
 * Opens engine databases kept as fixtures, one for each of two format versions, and checks that
 * the wallet comes back from storage alone. The fixture's files are copied into a memory storage
 * area, a repository opens the wallet over it, and the engine caught on the way is compared with
 * expected.json.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { ABANDON_PHRASE } from '../../../test/vectors/lwk/descriptors';
import type { RemoteLiquidEngine } from '../../engines/liquid/engineClient';
import { loadLiquidEngine } from '../../engines/liquid/engineLoader';
import { MemoryStorageArea } from '../../platform/appStorage';
import { LiquidWalletRepository } from './liquidWalletRepository';
import { walletDescriptorsFromPhrase } from './walletDescriptors';

const fixtures = join(import.meta.dirname, '../../../test/fixtures');

it.each([
  ['1', 'liquid-engine-cache-v1'],
  ['2 (compacted)', 'liquid-engine-cache-v2'],
])('opens a frozen copy of the version %s engine database without the network', async (_version, name) => {
  const fixture = join(fixtures, name);
  const expected = JSON.parse(await readFile(join(fixture, 'expected.json'), 'utf8')) as {
    descriptor: string;
    balances: { assetId: string; value: string }[];
    transactions: { txid: string; height: number; kind: string }[];
    address: string;
  };
  const storage = new MemoryStorageArea();
  const root = join(fixture, 'storage');
  // Each key is the file's path relative to the fixture's storage directory, so nested files keep
  // the places the engine looks in. Directories have no content to copy and are skipped.
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    await storage.write(relative(root, path), await readFile(path));
  }
  // Taken before the wallet is opened, to compare with the listing at the end: opening must not
  // add or drop entries.
  const stored = await storage.list('');
  let engine: RemoteLiquidEngine | undefined;
  // Port 9 (discard) answers nothing: opening must not need the server.
  const repository = new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => ABANDON_PHRASE },
    assets: { fetchAsset: async () => null },
    storage,
    esploraUrl: 'http://127.0.0.1:9',
    // The assignment keeps the engine the repository opens, so the test can read its state
    // directly.
    openEngine: async (options) => (engine = await (await loadLiquidEngine()).open(options)),
  });
  expect(await repository.openWallet(await walletDescriptorsFromPhrase(ABANDON_PHRASE))).toEqual({
    publicDescriptor: null,
    restored: true,
  });
  // Ties the fixture to the phrase: the rest is comparable only if both describe the same wallet.
  expect(engine!.descriptor).toBe(expected.descriptor);
  // JSON has no bigint, so the fixture keeps the values as strings. The order of the balances
  // counts too.
  expect(engine!.balances()).toEqual(expected.balances.map((b) => ({ assetId: b.assetId, value: BigInt(b.value) })));
  expect(engine!.transactions().map((t) => ({ txid: t.txid, height: t.height, kind: t.kind }))).toEqual(
    expected.transactions,
  );
  expect(engine!.lastUnusedAddress()).toBe(expected.address);
  expect(await storage.list('')).toEqual(stored);
});
