/*
 * Drives `BitcoinChain` with transactions that are really signed, then checks what it reports or
 * why it refuses. Each test starts from a fresh chain with mature block rewards and one confirmed
 * coin. `spend` signs a transaction over such coins, `withWitness` can then alter its witness, and
 * `submit` either puts it in the mempool or throws a reason. Later `mine` calls confirm what was
 * accepted, which moves history, balances and merkle proofs from their mempool form to their block
 * form.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { p2pkh, p2tr, p2wpkh, RawTx, SigHash, Transaction } from '@scure/btc-signer';
import { beforeEach, describe, expect, it } from 'vitest';
import { meetsTarget } from './block';
import { BitcoinChain, type ChainChange } from './chain';
import { Faucet } from './faucet';
import { fromReversedHex, scripthashOf } from './hashes';
import { chainParams } from './params';

const params = chainParams('regtest');
/**
 * One random key collects the block rewards, signs for the faucet and owns the test coin. Txids
 * therefore differ between runs, and no test can rely on a fixed one.
 */
const key = secp256k1.utils.randomSecretKey();
const ours = p2wpkh(secp256k1.getPublicKey(key), params.addressNetwork);
const other = p2wpkh(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey()), params.addressNetwork);
const oursHash = scripthashOf(ours.script);
const otherHash = scripthashOf(other.script);

/**
 * An output locked to `ours.script`. By default its amount goes into the signature, so it has to
 * match the value on the chain for the spend to verify.
 */
interface Spendable {
  txid: string;
  vout: number;
  amount: bigint;
}

/** Signs a P2WPKH spend of `coins` with `key`; `claimedAmounts` lets the signature commit to other values. */
function spend(
  coins: readonly Spendable[],
  outputs: readonly { script: Uint8Array; amount: bigint }[],
  options: { claimedAmounts?: bigint[]; sighash?: number[] } = {},
): Uint8Array {
  const tx = new Transaction({ allowUnknownOutputs: true });
  coins.forEach((coin, i) => {
    // A P2WPKH signature commits to the amount being spent. A claimed value that differs from the
    // chain's gives a signature valid for the claim but not for the real coin.
    const amount = options.claimedAmounts?.[i] ?? coin.amount;
    const sighashType = options.sighash?.[i];
    tx.addInput({ txid: coin.txid, index: coin.vout, witnessUtxo: { script: ours.script, amount }, sighashType });
  });
  for (const output of outputs) tx.addOutput(output);
  // The second argument lists the sighash types the signer may use; without it, types other than
  // the default would be refused at signing. The set removes repeats when inputs share a type.
  tx.sign(key, options.sighash ? [...new Set(options.sighash)] : undefined);
  tx.finalize();
  return tx.extract();
}

/** Re-encodes a raw transaction after changing its first input's witness. */
function withWitness(raw: Uint8Array, change: (witness: Uint8Array[]) => Uint8Array[]): Uint8Array {
  // Works on copies and replaces the stack of input 0, keeping those of later inputs. The txid
  // does not cover witnesses, so it stays the same. The transaction must already carry witnesses.
  const tx = RawTx.decode(raw);
  return RawTx.encode({
    ...tx,
    witnesses: [change(tx.witnesses![0]!.map((w) => Uint8Array.from(w))), ...tx.witnesses!.slice(1)],
  });
}

/**
 * For a valid ECDSA signature (r, s), (r, n - s) satisfies the same equation, so turning a low s
 * into a high one tests the low-S rule and not the mathematics. The input is plain DER: the caller
 * strips the trailing sighash byte and puts it back afterwards.
 */
function highS(der: Uint8Array): Uint8Array {
  const signature = secp256k1.Signature.fromBytes(der, 'der');
  return new secp256k1.Signature(signature.r, secp256k1.Point.CURVE().n - signature.s).toBytes('der');
}

describe('BitcoinChain', () => {
  let chain: BitcoinChain;
  let faucet: Faucet;
  /** A confirmed coin of ours worth 1 BTC. */
  let coin: Spendable;

  beforeEach(() => {
    chain = new BitcoinChain({ params, coinbaseScript: ours.script });
    faucet = new Faucet(chain, key);
    // A reward can be spent 100 blocks after its own. The next block would be 102, which is 101
    // past height 1 and exactly 100 past height 2.
    chain.mine(101); // rewards of heights 1 and 2 are mature
    const txid = faucet.fund(ours.address!, 100_000_000n);
    chain.mine(1);
    // Relies on the faucet placing the payment in output 0. The block just mined, at height 102,
    // has confirmed it.
    coin = { txid, vout: 0, amount: 100_000_000n };
  });

  it('makes linked blocks with real proof of work and a witness commitment', () => {
    for (let height = 1; height <= chain.tipHeight; height++) {
      const header = chain.block(height)!.header;
      // Bytes 4 to 35 of a header hold the previous block's hash in internal order, hence the
      // reversal of the display hash.
      expect(header.subarray(4, 36)).toEqual(fromReversedHex(chain.block(height - 1)!.hash));
      expect(meetsTarget(header)).toBe(true);
    }
    // The tip holds the faucet's segwit payment, so its coinbase has a commitment output after the
    // reward. A block mined from an empty mempool would have no second output.
    const coinbase = RawTx.decode(chain.rawTransaction(chain.tip.txids[0]!)!);
    expect(hex.encode(coinbase.outputs[1]!.script.subarray(0, 6))).toBe('6a24aa21a9ed');
  });

  it('accepts a payment into the mempool and confirms it with the next block', () => {
    const changes: ChainChange[] = [];
    chain.onChange((change) => changes.push(change));
    const raw = spend(
      [coin],
      [
        { script: other.script, amount: 30_000_000n },
        { script: ours.script, amount: 69_990_000n },
      ],
    );
    const txid = chain.submit(raw);

    // One submission gives one event. Our script is listed for the spent coin and the change, the
    // other script for its payment.
    expect(changes).toEqual([{ tipChanged: false, scripthashes: new Set([oursHash, otherHash]) }]);
    // The fee is what the outputs leave over: 100_000_000 - 30_000_000 - 69_990_000 = 10_000.
    expect(chain.history(otherHash)).toEqual([{ txid, height: 0, fee: 10_000n }]);
    expect(chain.balance(otherHash)).toEqual({ confirmed: 0n, unconfirmed: 30_000_000n });
    const statusBefore = chain.status(otherHash);

    // A child of an unconfirmed parent is listed at height -1.
    const child = chain.submit(
      spend([{ txid, vout: 1, amount: 69_990_000n }], [{ script: other.script, amount: 69_980_000n }]),
    );
    expect(chain.history(otherHash).map((e) => e.height)).toEqual([0, -1]);
    // Our 1 BTC coin is spent; the change it made is spent again, all in the mempool.
    expect(chain.balance(oursHash).unconfirmed).toBe(-100_000_000n);

    chain.mine(1);
    const height = chain.tipHeight;
    expect(chain.history(otherHash)).toEqual([
      { txid, height },
      { txid: child, height },
    ]);
    // Both payments now count as confirmed: 30_000_000 + 69_980_000 = 99_980_000.
    expect(chain.balance(otherHash)).toEqual({ confirmed: 99_980_000n, unconfirmed: 0n });
    expect(chain.status(otherHash)).not.toBe(statusBefore);
    // The coinbase takes position 0 and the mempool follows in arrival order, so the parent is 1
    // and the child 2. A child could not arrive before the parent it spends.
    expect(chain.merkleProof(child)).toMatchObject({ height, position: 2 });
    expect(chain.tip.txids).toEqual([expect.any(String), txid, child]);
    expect(changes.at(-1)?.tipChanged).toBe(true);
  });

  it('accepts inputs signed with other sighash types', () => {
    // This coin is still in the mempool, so the transaction mixes a confirmed and an unconfirmed
    // input, each signed under its own sighash type.
    const second = faucet.fund(ours.address!, 50_000_000n);
    const raw = spend(
      [coin, { txid: second, vout: 0, amount: 50_000_000n }],
      [{ script: other.script, amount: 149_990_000n }],
      { sighash: [SigHash.ALL_ANYONECANPAY, SigHash.ALL] },
    );
    expect(chain.submit(raw)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers a transaction broadcast again with its txid, in the mempool or confirmed', () => {
    const raw = spend([coin], [{ script: other.script, amount: 99_990_000n }]);
    const txid = chain.submit(raw);
    // The known txid is answered before any checks run. Otherwise the transaction would be refused
    // because its own first submission already spent the coin.
    expect(chain.submit(raw)).toBe(txid);
    expect(chain.mempoolSize).toBe(1);
    chain.mine(1);
    expect(chain.submit(raw)).toBe(txid);
    expect(chain.mempoolSize).toBe(0);
  });

  // The dust case pays 293 satoshis, one below the 294 that Bitcoin Core's default policy asks of
  // a P2WPKH output.
  const pay = (amount: bigint) => [{ script: other.script, amount }];
  // Each case holds a function because `coin` and `chain` are not set until `beforeEach` runs,
  // after this table is evaluated. Expected reasons also pin the order of checks: "more out than
  // in" claims 100_000_002 so that signing sees a positive fee, yet the chain knows a coin of
  // 100_000_000 and must report the amounts before it reaches the mismatched signature.
  it.each<[string, () => Uint8Array, string]>([
    ['garbage', () => hex.decode('0200000001'), 'TX decode failed'],
    [
      'an unknown input',
      () => spend([{ ...coin, txid: 'ab'.repeat(32) }], pay(1_000_000n)),
      'bad-txns-inputs-missingorspent',
    ],
    ['the same input twice', () => spend([coin, coin], pay(1_000_000n)), 'bad-txns-inputs-duplicate'],
    [
      'more out than in',
      () => spend([coin], pay(100_000_001n), { claimedAmounts: [100_000_002n] }),
      'bad-txns-in-belowout',
    ],
    ['no fee', () => spend([coin], pay(100_000_000n)), 'min relay fee not met'],
    ['a dust output', () => spend([coin], [...pay(293n), ...pay(99_000_000n)]), 'dust'],
    [
      'a witness with another key',
      () =>
        withWitness(spend([coin], pay(99_990_000n)), ([sig]) => [
          sig!,
          secp256k1.getPublicKey(secp256k1.utils.randomSecretKey()),
        ]),
      'Witness program hash mismatch',
    ],
    [
      'a signature over another amount',
      () => spend([coin], pay(99_990_000n), { claimedAmounts: [100_000_001n] }),
      'Signature verification failed',
    ],
    [
      'a corrupted signature',
      () =>
        withWitness(spend([coin], pay(99_990_000n)), ([sig, pub]) => [
          sig!.map((b, i) => (i === 10 ? b ^ 1 : b)),
          pub!,
        ]),
      'Signature verification failed',
    ],
    [
      'a high-S signature',
      () =>
        withWitness(spend([coin], pay(99_990_000n)), ([sig, pub]) => [
          Uint8Array.of(...highS(sig!.subarray(0, -1)), sig!.at(-1)!),
          pub!,
        ]),
      'Signature verification failed',
    ],
    [
      'a witness without its key',
      () => withWitness(spend([coin], pay(99_990_000n)), ([sig]) => [sig!]),
      'Witness program hash mismatch',
    ],
    [
      'an immature coinbase output',
      () => spend([{ txid: chain.tip.txids[0]!, vout: 0, amount: 50_000_000n }], pay(49_000_000n)),
      'bad-txns-premature-spend-of-coinbase',
    ],
  ])('refuses %s', (_case, build, reason) => {
    // Built outside the `expect`, so an error while signing fails the test instead of passing for
    // a refusal.
    const raw = build();
    expect(() => chain.submit(raw)).toThrow(reason);
    expect(chain.mempoolSize).toBe(0);
  });

  it('refuses a second spend of an output, in the mempool and after it confirms', () => {
    chain.submit(spend([coin], [{ script: other.script, amount: 99_990_000n }]));
    // The different amount gives a different txid; an identical transaction would be answered as a
    // rebroadcast.
    const conflict = spend([coin], [{ script: other.script, amount: 99_980_000n }]);
    expect(() => chain.submit(conflict)).toThrow('txn-mempool-conflict');
    chain.mine(1);
    // Mining empties the mempool, so the coin's spender is no longer a mempool transaction and the
    // same conflict gets the reason for a spent output.
    expect(() => chain.submit(conflict)).toThrow('bad-txns-inputs-missingorspent');
  });

  it.each([
    ['P2PKH', p2pkh(secp256k1.getPublicKey(key), params.addressNetwork).address!],
    ['P2TR', p2tr(secp256k1.getPublicKey(key).subarray(1), undefined, params.addressNetwork).address!],
  ])('refuses to spend a %s output it cannot verify', (_type, address) => {
    const txid = faucet.fund(address, 1_000_000n);
    // No signature is needed, since the refusal depends on the type of the output being spent.
    // `RawTx` takes the txid in display order and reverses it while encoding, so plain
    // `hex.decode` is right here.
    const unsigned = RawTx.encode({
      version: 2,
      segwitFlag: false,
      inputs: [{ txid: hex.decode(txid), index: 0, finalScriptSig: new Uint8Array(), sequence: 0xffffffff }],
      outputs: [{ script: other.script, amount: 990_000n }],
      witnesses: undefined,
      lockTime: 0,
    });
    expect(() => chain.submit(unsigned)).toThrow('only P2WPKH spends are verified');
  });
});
