/*
 * Checks the sandbox's Bitcoin server and python-electrum against each other on regtest. All tests
 * share one sandbox and one wallet, and their order matters. The first expects exact balances, so
 * nothing may fund the wallet before it, and the second spends coins the first one put there. The
 * last goes back to the oracle with a faucet transaction and a damaged copy of it.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { hex } from '@scure/base';
import { RawTx } from '@scure/btc-signer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerTime } from '../../sandbox/bitcoin/block';
import { startBitcoinSandbox, type BitcoinSandbox } from '../../sandbox/bitcoin/sandbox';
import { deriveAddresses, payFromWallet, syncWallet, verifyTransaction, type OracleWallet } from './pythonElectrum';

const RECEIVE = 'm/84h/0h/0h/0';
const CHANGE = 'm/84h/1h/1h/0';
/**
 * The phrase is new on each run, so expected addresses are derived rather than written down.
 * RECEIVE comes first because `payFromWallet` spends from the first chain's account.
 */
const wallet: OracleWallet = { network: 'regtest', phrase: generateMnemonic(wordlist), chains: [RECEIVE, CHANGE] };
const addresses = async (path: string, count: number) =>
  (await deriveAddresses({ network: 'regtest', phrase: wallet.phrase, path, count })).map((a) => a.address);

let sandbox: BitcoinSandbox;
beforeAll(async () => {
  sandbox = await startBitcoinSandbox({ network: 'regtest' });
});
afterAll(() => sandbox.close());

/** The outputs a transaction spends, as the oracle needs them to check signatures. */
function prevoutsOf(raw: Uint8Array): { script: string; sats: bigint }[] {
  return RawTx.decode(raw).inputs.map((input) => {
    // Looks up the transaction each input spends and picks the output by index. The result keeps
    // input order, which `verifyTransaction` relies on.
    const output = RawTx.decode(sandbox.chain.rawTransaction(hex.encode(input.txid))!).outputs[input.index]!;
    return { script: hex.encode(output.script), sats: output.amount };
  });
}

describe('python-electrum against the sandbox server (regtest)', () => {
  it('syncs a funded wallet to exactly the balance and history the faucet made', { timeout: 60_000 }, async () => {
    const receive = await addresses(RECEIVE, 6);
    const change = await addresses(CHANGE, 2);
    const [bip84Change] = await addresses('m/84h/0h/0h/1', 1); // not one of the wallet's chains
    // One transaction pays two of the wallet's chains; the block holds an odd number of transactions.
    const [twoChains, gapped] = sandbox.fundMany(
      [
        { address: receive[0]!, sats: 10_000n },
        { address: change[1]!, sats: 20_000n },
        { address: receive[4]!, sats: 30_000n },
      ],
      { perTransaction: 2, blocks: 1 },
    );
    // Must not show up in the result: this address belongs to the first chain's account but lies
    // on its /1 branch, which the wallet doesn't watch.
    sandbox.fund(bip84Change!, 70_000n);
    const later = sandbox.fund(receive[1]!, 40_000n);
    sandbox.mine(1);
    // Funded after the last block, so it stays in the mempool.
    const pending = sandbox.fund(receive[5]!, 50_000n);

    const result = await syncWallet(wallet, sandbox);

    const confirmedAt = (txid: string) => {
      const height = sandbox.chain.transactionHeight(txid)!;
      return { height, timestamp: headerTime(sandbox.chain.block(height)!.header) };
    };
    // Confirmed is 10,000 + 20,000 + 30,000 + 40,000; the 70,000 on the unwatched branch is
    // missing from it.
    expect(result.balance).toEqual({ confirmed: 100_000n, unconfirmed: 50_000n, unmatured: 0n });
    // The first delta is 10,000 + 20,000, as one transaction pays both chains. The first two share
    // a block, so the sort falls back to txid to match the oracle's order.
    const confirmed = [
      { txid: twoChains!, ...confirmedAt(twoChains!), delta: 30_000n, fee: null },
      { txid: gapped!, ...confirmedAt(gapped!), delta: 30_000n, fee: null },
      { txid: later, ...confirmedAt(later), delta: 40_000n, fee: null },
    ].sort((a, b) => a.height - b.height || a.txid.localeCompare(b.txid));
    expect(result.history).toEqual([
      ...confirmed,
      { txid: pending, height: 0, timestamp: null, delta: 50_000n, fee: expect.any(BigInt) },
    ]);
    // Both sides are sorted because only membership matters. Skipped addresses such as
    // `receive[2]` must be absent.
    expect(result.usedAddresses.sort()).toEqual([receive[0], receive[1], receive[4], receive[5], change[1]].sort());
  });

  it('signs a payment that the server verifies and accepts', { timeout: 60_000 }, async () => {
    const paid = await payFromWallet(wallet, sandbox, {
      outputs: [{ address: sandbox.faucet.address, sats: 25_000n }],
      feeRate: 2,
    });
    expect(sandbox.chain.transactionHeight(paid.txid)).toBeNull(); // in the mempool
    // The server must hold the very bytes the oracle signed.
    expect(hex.encode(sandbox.chain.rawTransaction(paid.txid)!)).toBe(paid.raw);
  });

  it('verifies the signatures the faucet makes, and not a tampered copy', { timeout: 60_000 }, async () => {
    const [address] = await addresses(RECEIVE, 1);
    const raw = sandbox.chain.rawTransaction(sandbox.fund(address!, 12_345n))!;
    const tx = RawTx.decode(raw);
    // A P2WPKH witness is the signature followed by the public key.
    const signature = tx.witnesses![0]![0]!;
    // Byte 20 lies inside the R value of the DER signature, so flipping one bit leaves the
    // encoding readable and only the mathematics wrong. `map` returns a copy, so `tx` keeps the
    // good signature.
    const tamperedSignature = signature.map((byte, i) => (i === 20 ? byte ^ 1 : byte));
    const tampered = RawTx.encode({ ...tx, witnesses: [[tamperedSignature, tx.witnesses![0]![1]!]] });

    const good = await verifyTransaction({ network: 'regtest', raw: hex.encode(raw), prevouts: prevoutsOf(raw) });
    // The same prevouts fit, since only the witness differs and the inputs still point at the same
    // outputs.
    const bad = await verifyTransaction({ network: 'regtest', raw: hex.encode(tampered), prevouts: prevoutsOf(raw) });
    expect(good.inputs).toEqual([{ index: 0, scriptType: 'p2wpkh', valid: true, lowS: true }]);
    expect(good.outputs[0]).toEqual({ address, script: expect.any(String), sats: 12_345n });
    expect(bad.inputs[0]!.valid).toBe(false);
  });
});
