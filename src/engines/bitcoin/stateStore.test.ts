/*
 * Checks that a saved wallet state comes back unchanged, that damaged or newer files are refused,
 * and that frozen files of format versions 1 and 2 still open without a server. The cases share a
 * descriptor, header rules and a small mined chain built when the module loads, while each run
 * makes its own in-memory storage. Saving and loading use separate store instances, so the result
 * comes from the stored bytes and not from a cached chain. The frozen files also go through the
 * wallet repository, which ties the formats to the balance and history it reports.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import bip84 from '../../../test/vectors/bip84/vectors.json';
import { MemoryStorageArea } from '../../platform/appStorage';
import { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import { walletDescriptorsFromPhrase } from '../../repositories/wallet/walletDescriptors';
import { BITCOIN_HEADER_RULES } from '../../configSchema';
import { mineBlocks } from '../../../test/support/headerChains';
import { SANDBOX_HEADER_RULES } from '../../../test/support/headerRules';
import { publicDescriptorText } from './descriptor';
import { HeaderChain } from './headerChain';
import { descriptorFromPhrase } from './keys';
import { BITCOIN_HEADERS_PATH, BITCOIN_STATE_PATH, BitcoinStateError, BitcoinStateStore } from './stateStore';
import type { WalletUpdate } from './walletState';

const fixtures = join(import.meta.dirname, '../../../test/fixtures');
const RULES = SANDBOX_HEADER_RULES;
/**
 * This descriptor and the next come from the same phrase and differ in the account step, 0h
 * against 1h. The store derives its wallet tag and key from the text, so that step alone makes
 * them different wallets.
 */
const DESCRIPTOR = publicDescriptorText(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/0h/0', 'mainnet'));
const OTHER = publicDescriptorText(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/1h/0', 'mainnet'));
const TXID = 'ab'.repeat(32);

const genesis = HeaderChain.fromCheckpoint(RULES);
/**
 * Mines an empty block at height 1 and one holding TXID at height 2, the block the snapshot's
 * proof names. With the header at height 0 the chain has three headers.
 */
const blocks = mineBlocks(genesis.header(0)!, 1, [[], [TXID]]);
const headers = genesis.connect(
  1,
  blocks.map((block) => block.header),
);

/**
 * The values must pass the checks made on load: ids have 64 hex digits, the txid in the history
 * has its transaction, and the amount has 16 digits, the most the reader accepts. `basedOn` is not
 * stored and `load` returns 0 for it, so another number here would break the comparison.
 */
const snapshot: WalletUpdate = {
  basedOn: 0,
  tip: { height: 2, time: 1_700_001_200 },
  headers,
  watched: { receive: 12, change: 10 },
  scripts: new Map([['cd'.repeat(32), { status: 'ef'.repeat(32), history: [{ txid: TXID, height: 0 }] }]]),
  transactions: new Map([
    [
      TXID,
      {
        txid: TXID,
        inputs: [{ txid: '01'.repeat(32), vout: 3 }],
        outputs: [{ value: 2_100_000_000_000_000n, scriptHex: '0014' + '22'.repeat(20) }],
        coinbase: false,
      },
    ],
  ]),
  proofs: new Map([[TXID, { height: 2, blockHash: headers.hash(2)!, time: 1_700_001_200 }]]),
  failedProofs: new Map([['cd'.repeat(32), 1]]),
};

/** What `load` gives back, with the header chain as bytes so two chains compare by content. */
const comparable = (update: WalletUpdate | null) =>
  update && { ...update, headers: { base: update.headers.base, bytes: update.headers.toBytes() } };

describe('BitcoinStateStore', () => {
  it('gives back what it stored, exact amounts included, and nothing to another wallet', async () => {
    const storage = new MemoryStorageArea();
    await new BitcoinStateStore(storage, DESCRIPTOR, RULES).save(snapshot);
    expect(comparable(await new BitcoinStateStore(storage, DESCRIPTOR, RULES).load())).toEqual(comparable(snapshot));
    // A different wallet tag makes `load` return null before it decrypts, so another wallet's file
    // counts as absent and not as damaged.
    expect(await new BitcoinStateStore(storage, OTHER, RULES).load()).toBeNull();
    expect(await new BitcoinStateStore(new MemoryStorageArea(), DESCRIPTOR, RULES).load()).toBeNull();
    // The header chain is 80 bytes a header, plus a fixed envelope.
    expect((await storage.read(BITCOIN_HEADERS_PATH))!.length).toBe(49 + 16 + 4 + 3 * 80);
    // Nothing of the wallet is readable in the file: no txid, no amount.
    const text = new TextDecoder().decode((await storage.read(BITCOIN_STATE_PATH))!);
    expect(text).not.toContain(TXID);
    expect(text).not.toContain('2100000000000000');
  });

  // Builds a damage step that reads the saved header file, lets `change` alter its bytes and
  // writes it back. Byte 4 is the format version and the encrypted body begins at 49 (4 + 1 + 32 +
  // 12), so byte 60 is ciphertext.
  const editHeaders = (change: (file: Uint8Array) => void) => async (storage: MemoryStorageArea) => {
    const file = (await storage.read(BITCOIN_HEADERS_PATH))!;
    change(file);
    await storage.write(BITCOIN_HEADERS_PATH, file);
  };
  // The same for the state file, which is JSON around an encrypted body: edits reach the clear
  // fields or the base64 text of `data`, not the wallet's values inside.
  const edit = (change: (file: Record<string, unknown>) => void) => async (storage: MemoryStorageArea) => {
    const file = JSON.parse(new TextDecoder().decode((await storage.read(BITCOIN_STATE_PATH))!)) as Record<
      string,
      unknown
    >;
    change(file);
    await storage.write(BITCOIN_STATE_PATH, new TextEncoder().encode(JSON.stringify(file)));
  };
  // Versions are checked before decryption, so a newer file is reported by its version. A changed
  // ciphertext byte fails the AES-GCM authentication instead.
  it.each<[string, (storage: MemoryStorageArea) => Promise<void>, string]>([
    ['a file that is not JSON', (s) => s.write(BITCOIN_STATE_PATH, new Uint8Array([1, 2, 3])), 'is not JSON'],
    ['a later format version', edit((f) => (f.version = 3)), 'unknown format version 3'],
    ['a later header format', editHeaders((f) => (f[4] = 2)), 'headers have unknown format version 2'],
    ['a changed byte of the headers', editHeaders((f) => (f[60]! ^= 1)), 'headers does not decrypt'],
    [
      'a changed byte of the body',
      // A body that already starts with "A" would not change with an "A" put first.
      edit((f) => (f.data = ((f.data as string).startsWith('A') ? 'B' : 'A') + (f.data as string).slice(1))),
      'does not decrypt',
    ],
  ])('refuses %s with a clear error', async (_label, damage, message) => {
    const storage = new MemoryStorageArea();
    await new BitcoinStateStore(storage, DESCRIPTOR, RULES).save(snapshot);
    await damage(storage);
    // One load examined twice: the promise stays rejected, so class and message are tested on the
    // same failure.
    const load = new BitcoinStateStore(storage, DESCRIPTOR, RULES).load();
    await expect(load).rejects.toThrow(BitcoinStateError);
    await expect(load).rejects.toThrow(message);
  });

  // The copy must stay frozen: `save` writes the current version, so a regenerated file would no
  // longer exercise version 1. Its missing proof lists are read as empty.
  it('opens a frozen copy of the version 1 file without the network: its payment waits for a proof', async () => {
    const fixture = join(fixtures, 'bitcoin-state-v1');
    const expected = JSON.parse(await readFile(join(fixture, 'expected.json'), 'utf8')) as {
      txid: string;
      sats: string;
    };
    const storage = new MemoryStorageArea();
    // No header file is put beside it, so the chain starts from the checkpoint of the rules given
    // to the repository.
    await storage.write(BITCOIN_STATE_PATH, await readFile(join(fixture, 'storage', BITCOIN_STATE_PATH)));
    // Port 9 (discard) answers nothing: opening must not need the server.
    const repository = new BitcoinWalletRepository({
      electrumUrl: 'tcp://127.0.0.1:9',
      storage,
      headerRules: BITCOIN_HEADER_RULES.mainnet,
    });
    expect(await repository.openWallet(await walletDescriptorsFromPhrase(bip84.mnemonic))).toMatchObject({
      restored: true,
    });
    expect((await repository.getOwnedAssets())[0]!.amount).toBe(BigInt(expected.sats));
    expect(await repository.getTransactionHistory()).toMatchObject([
      { txid: expected.txid, legs: [{ amount: BigInt(expected.sats) }], timestamp: null, confirmations: 0 },
    ]);
    expect(await repository.generateAddress()).toBe(bip84.addresses[1]!.address);
  });

  it('opens a frozen copy of the version 2 file and its headers without the network', async () => {
    const fixture = join(fixtures, 'bitcoin-state-v2');
    const expected = JSON.parse(await readFile(join(fixture, 'expected.json'), 'utf8')) as {
      txid: string;
      sats: string;
      time: number;
      tip: number;
      tipHash: string;
    };
    const storage = new MemoryStorageArea();
    for (const path of [BITCOIN_STATE_PATH, BITCOIN_HEADERS_PATH]) {
      await storage.write(path, await readFile(join(fixture, 'storage', path)));
    }
    const loaded = await new BitcoinStateStore(storage, DESCRIPTOR, RULES).load();
    // Without a header file `load` would fall back to the checkpoint and raise no error; comparing
    // the tip shows that the stored chain was really read.
    expect([loaded!.headers.tipHeight, loaded!.headers.tipHash]).toEqual([expected.tip, expected.tipHash]);
    const repository = new BitcoinWalletRepository({ electrumUrl: 'tcp://127.0.0.1:9', storage, headerRules: RULES });
    expect(await repository.openWallet(await walletDescriptorsFromPhrase(bip84.mnemonic))).toMatchObject({
      restored: true,
    });
    expect((await repository.getOwnedAssets())[0]!.amount).toBe(BigInt(expected.sats));
    // With a stored proof the payment has its block time: seconds in the file, milliseconds in a
    // `Date`, hence the factor 1000.
    expect(await repository.getTransactionHistory()).toMatchObject([
      { txid: expected.txid, legs: [{ amount: BigInt(expected.sats) }], timestamp: new Date(expected.time * 1000) },
    ]);
  });
});
