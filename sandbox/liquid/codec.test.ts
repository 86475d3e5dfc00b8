/*
 * Checks the block and transaction codec against rust-elements, first with a stored block vector,
 * then with transactions from a running sandbox read back through LWK. The sandbox is started and
 * funded once, and the tests that share it only read its chain.
 */
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vector from '../../test/vectors/rust-elements/block.json';
import { blockHashHex, merkleRoot, parseBlock, serializeBlock } from './block';
import { fromDisplayHex, fromHex, toHex } from './bytes';
import { startLiquidSandbox, type LiquidSandbox } from './peer';
import { parseTransaction, serializeTransaction, sizeAndWeight, txidOf } from './transaction';

describe('Elements block codec', () => {
  it('decodes, hashes and re-encodes the rust-elements block vector', () => {
    const { header, txs } = parseBlock(fromHex(vector.block));
    expect(blockHashHex(header)).toBe(vector.blockHash);
    expect(header.height).toBe(vector.height);
    expect(toHex(merkleRoot(txs.map((tx) => fromDisplayHex(txidOf(tx)))))).toBe(toHex(header.merkleRoot));
    expect(toHex(serializeBlock(header, txs))).toBe(vector.block);
    // Bytes outside the transactions, the header and transaction count, have no witness discount
    // and weigh 4 each, the same sum `makeBlock` uses.
    const overhead = fromHex(vector.block).length - txs.reduce((n, tx) => n + serializeTransaction(tx).length, 0);
    expect(4 * overhead + txs.reduce((w, tx) => w + sizeAndWeight(tx).weight, 0)).toBe(vector.weight);
  });
});

describe('Elements transaction codec against LWK', () => {
  let sandbox: LiquidSandbox;
  beforeAll(async () => {
    sandbox = await startLiquidSandbox();
    const network = lwk.Network.mainnet();
    const wallet = new lwk.Wollet(network, new lwk.Signer(lwk.Mnemonic.fromRandom(12), network).wpkhSlip77Descriptor());
    // One payment per asset, each to its own address; the single `mine` below confirms all three
    // in block 2.
    for (const [i, asset] of ['lbtc', 'usdt', 'sbx'].entries()) {
      await sandbox.fund(wallet.address(i).address().toString(), '1', asset);
    }
    await sandbox.mine(1);
  });
  afterAll(() => sandbox.stop());

  it('gives every transaction of the chain the bytes and txid rust-elements gives it', () => {
    // Coinbases and the genesis blinding are ours; the payments are LWK's, with rangeproofs and surjection proofs.
    const txids = [0, 1, 2].flatMap((h) => sandbox.chain.blockAt(h)!.txids);
    // Genesis holds one transaction, block 1 two, and block 2 its coinbase plus the three
    // payments.
    expect(txids.length).toBe(1 + 2 + 4);
    for (const txid of txids) {
      const raw = sandbox.chain.transaction(txid)!.raw;
      const parsed = parseTransaction(raw);
      const theirs = new lwk.Transaction(toHex(raw));
      expect(toHex(serializeTransaction(parsed))).toBe(toHex(raw));
      expect(theirs.toString()).toBe(toHex(raw));
      expect(txidOf(parsed)).toBe(theirs.txid().toString());
      expect(txid).toBe(theirs.txid().toString());
    }
  });

  // The table holds functions because it is built before `beforeAll` has started the sandbox.
  // Offsets count hex digits: the version fills 0 to 8, the witness flag 8 to 10, and the input
  // count starts at 10. `fd0100` writes 1 in three bytes, which `compactSize` refuses as below
  // 0xfd.
  it.each([
    ['a truncated transaction', (raw: string) => raw.slice(0, -2)],
    ['a trailing byte', (raw: string) => raw + '00'],
    ['an unknown witness flag', (raw: string) => raw.slice(0, 8) + '02' + raw.slice(10)],
    ['a non-minimal input count', (raw: string) => raw.slice(0, 10) + 'fd0100' + raw.slice(12)],
  ])('refuses %s', (_name, corrupt) => {
    // Index 1 skips the coinbase and takes a payment made by LWK.
    const raw = toHex(sandbox.chain.transaction(sandbox.chain.blockAt(2)!.txids[1]!)!.raw);
    expect(() => parseTransaction(fromHex(corrupt(raw)))).toThrow();
  });
});
