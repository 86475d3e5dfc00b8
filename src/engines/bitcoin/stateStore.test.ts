import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import bip84 from '../../../test/vectors/bip84/vectors.json';
import { MemoryStorageArea } from '../../platform/appStorage';
import { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import { publicDescriptorText } from './descriptor';
import { descriptorFromPhrase } from './keys';
import { BITCOIN_STATE_PATH, BitcoinStateError, BitcoinStateStore } from './stateStore';
import type { WalletUpdate } from './walletState';

const fixture = join(import.meta.dirname, '../../../test/fixtures/bitcoin-state-v1');
const DESCRIPTOR = publicDescriptorText(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/0h/0', 'mainnet'));
const OTHER = publicDescriptorText(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/1h/0', 'mainnet'));
const TXID = 'ab'.repeat(32);

const snapshot: WalletUpdate = {
  tip: { height: 120, time: 1_700_000_000 },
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
  blockTimes: new Map([[119, 1_699_999_400]]),
};

describe('BitcoinStateStore', () => {
  it('gives back what it stored, exact amounts included, and nothing to another wallet', async () => {
    const storage = new MemoryStorageArea();
    await new BitcoinStateStore(storage, DESCRIPTOR).save(snapshot);
    expect(await new BitcoinStateStore(storage, DESCRIPTOR).load()).toEqual(snapshot);
    expect(await new BitcoinStateStore(storage, OTHER).load()).toBeNull();
    expect(await new BitcoinStateStore(new MemoryStorageArea(), DESCRIPTOR).load()).toBeNull();
    // Nothing of the wallet is readable in the file: no txid, no amount.
    const text = new TextDecoder().decode((await storage.read(BITCOIN_STATE_PATH))!);
    expect(text).not.toContain(TXID);
    expect(text).not.toContain('2100000000000000');
  });

  const edit = (change: (file: Record<string, unknown>) => void) => async (storage: MemoryStorageArea) => {
    const file = JSON.parse(new TextDecoder().decode((await storage.read(BITCOIN_STATE_PATH))!)) as Record<
      string,
      unknown
    >;
    change(file);
    await storage.write(BITCOIN_STATE_PATH, new TextEncoder().encode(JSON.stringify(file)));
  };
  it.each<[string, (storage: MemoryStorageArea) => Promise<void>, string]>([
    ['a file that is not JSON', (s) => s.write(BITCOIN_STATE_PATH, new Uint8Array([1, 2, 3])), 'is not JSON'],
    ['a later format version', edit((f) => (f.version = 2)), 'unknown format version 2'],
    [
      'a changed byte of the body',
      // A body that already starts with "A" would not change with an "A" put first.
      edit((f) => (f.data = ((f.data as string).startsWith('A') ? 'B' : 'A') + (f.data as string).slice(1))),
      'does not decrypt',
    ],
  ])('refuses %s with a clear error', async (_label, damage, message) => {
    const storage = new MemoryStorageArea();
    await new BitcoinStateStore(storage, DESCRIPTOR).save(snapshot);
    await damage(storage);
    const load = new BitcoinStateStore(storage, DESCRIPTOR).load();
    await expect(load).rejects.toThrow(BitcoinStateError);
    await expect(load).rejects.toThrow(message);
  });

  it('opens a frozen copy of the version 1 file without the network', async () => {
    const expected = JSON.parse(await readFile(join(fixture, 'expected.json'), 'utf8')) as {
      txid: string;
      sats: string;
      time: number;
    };
    const storage = new MemoryStorageArea();
    await storage.write(BITCOIN_STATE_PATH, await readFile(join(fixture, 'storage', BITCOIN_STATE_PATH)));
    // Port 9 (discard) answers nothing: opening must not need the server.
    const repository = new BitcoinWalletRepository({ electrumUrl: 'tcp://127.0.0.1:9', storage });
    expect(await repository.openWallet(bip84.mnemonic)).toMatchObject({ restored: true });
    expect((await repository.getOwnedAssets())[0]!.amount).toBe(BigInt(expected.sats));
    expect(await repository.getTransactionHistory()).toMatchObject([
      {
        txid: expected.txid,
        legs: [{ amount: BigInt(expected.sats) }],
        timestamp: new Date(expected.time * 1000),
      },
    ]);
    expect(await repository.generateAddress()).toBe(bip84.addresses[1]!.address);
  });
});
