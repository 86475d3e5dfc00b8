/*
 * Exercises the sandbox chain's mempool, its refusals, script history and block times through
 * `accept`, `mine` and the read methods. Each test builds its own chain and spends its genesis
 * coin, so no state passes between tests. The chain checks no amounts; values add up in the tests
 * that follow a payment, while the refused spends just use 1.
 */
import { describe, expect, it } from 'vitest';
import { fromDisplayHex, fromHex, toHex } from './bytes';
import { blockHashHex } from './block';
import { BroadcastRefused, POLICY_ASSET } from './chain';
import { anyoneCanSpendChain, coinOutput, genesisCoin, spend } from './testChain';
import { explicitOutput, explicitValue } from './transaction';

/**
 * The empty script marks this output as the fee, which `feeOf` adds up when a block is mined.
 */
const FEE = explicitOutput(POLICY_ASSET, 100n, new Uint8Array());
/**
 * A version 0 witness program with a 20-byte hash, so its history stays apart from that of the
 * anyone-can-spend coins.
 */
const SOMEONE = fromHex('0014' + '11'.repeat(20));

/**
 * Returns just the code and reason, so a test can compare both at once. Other errors pass through,
 * and an action that throws nothing ends in the 'accepted' error, so a missing refusal fails the
 * test.
 */
function refusal(action: () => unknown): { code: number; reason: string } {
  try {
    action();
  } catch (error) {
    if (error instanceof BroadcastRefused) return { code: error.code, reason: error.reason };
    throw error;
  }
  throw new Error('accepted');
}

describe('sandbox Liquid chain', () => {
  it('keeps a payment in the mempool until a block confirms it', () => {
    const chain = anyoneCanSpendChain();
    const txid = chain.accept(spend([genesisCoin(chain)], [coinOutput(999_900n), FEE]));
    expect(chain.mempool).toEqual([txid]);
    expect(chain.transaction(txid)!.block).toBeNull();

    const [block] = chain.mine(1);
    expect(chain.mempool).toEqual([]);
    expect(block!.height).toBe(1);
    // The coinbase comes first in `txids`, so the payments start at index 1.
    expect(block!.txids.slice(1)).toEqual([txid]);
    // `toBe` holds because mining sets `block` on the stored entry to the very object it returns.
    expect(chain.transaction(txid)!.block).toBe(block);
    expect(chain.tip.hash).toBe(blockHashHex(block!.header));
    // `prevHash` is in internal byte order and `hash` in display order, hence the reversal.
    expect(toHex(block!.header.prevHash)).toBe(toHex(fromDisplayHex(chain.blockAt(0)!.hash)));
    // The coinbase burns the block's fees.
    expect(explicitValue(chain.transaction(block!.txids[0]!)!.tx.outputs[0]!.value)).toBe(100n);
  });

  it.each([
    ['bytes that are no transaction', -22, 'TX decode failed'],
    ['an unknown transaction', -25, 'bad-txns-inputs-missingorspent'],
    ['an output index past the last output', -25, 'bad-txns-inputs-missingorspent'],
    ['the same output twice', -26, 'bad-txns-inputs-duplicate'],
    ['an output a mempool transaction spends', -26, 'txn-mempool-conflict'],
    ['an output a block has spent', -25, 'bad-txns-inputs-missingorspent'],
    ['a coinbase input', -26, 'coinbase'],
  ])('refuses a spend of %s and keeps the mempool as it was', (name, code, reason) => {
    const chain = anyoneCanSpendChain();
    // Spends the genesis coin in block 1 and leaves three outputs: coins at 0 and 1, the fee at 2.
    // Index 3 is therefore the first one past the end.
    const confirmed = chain.accept(spend([genesisCoin(chain)], [coinOutput(500_000n), coinOutput(499_900n), FEE]));
    chain.mine(1);
    // Output 0 is now spent in the mempool, while output 1 stays unspent, so spending it twice can
    // fail only as a duplicate.
    const waiting = chain.accept(spend([{ txid: confirmed, vout: 0 }], [coinOutput(499_900n), FEE]));
    const raw = {
      'bytes that are no transaction': Uint8Array.of(0x02, 0x00),
      'an unknown transaction': spend([{ txid: 'ab'.repeat(32), vout: 0 }], [coinOutput(1n)]),
      'an output index past the last output': spend([{ txid: confirmed, vout: 3 }], [coinOutput(1n)]),
      'the same output twice': spend(
        [
          { txid: confirmed, vout: 1 },
          { txid: confirmed, vout: 1 },
        ],
        [coinOutput(1n)],
      ),
      'an output a mempool transaction spends': spend([{ txid: confirmed, vout: 0 }], [coinOutput(1n)]),
      'an output a block has spent': spend([genesisCoin(chain)], [coinOutput(1n)]),
      'a coinbase input': spend([{ txid: '00'.repeat(32), vout: 0xffffffff }], [coinOutput(1n)]),
    }[name]!;
    expect(refusal(() => chain.accept(raw))).toEqual({ code, reason });
    expect(chain.mempool).toEqual([waiting]);
  });

  it('answers a repeated broadcast with the txid while it waits, and refuses it once confirmed', () => {
    const chain = anyoneCanSpendChain();
    const raw = spend([genesisCoin(chain)], [coinOutput(999_900n), FEE]);
    // The second `accept` finds the txid before any input is checked; otherwise the transaction
    // would conflict with itself.
    const txid = chain.accept(raw);
    expect(chain.accept(raw)).toBe(txid);
    expect(chain.mempool).toEqual([txid]);
    chain.mine(1);
    expect(refusal(() => chain.accept(raw))).toEqual({ code: -27, reason: 'Transaction already in block chain' });
  });

  it('lists the history of a script newest first, waiting transactions before confirmed ones', () => {
    const chain = anyoneCanSpendChain();
    // Each payment puts SOMEONE at output 0 and the change at output 1, which the next one spends.
    // The change drops by 1000 + 100 each time: 998_900, 997_800, 996_700.
    const pay = (prev: { txid: string; vout: number }, left: bigint) =>
      chain.accept(spend([prev], [explicitOutput(POLICY_ASSET, 1000n, SOMEONE), coinOutput(left), FEE]));
    const first = pay(genesisCoin(chain), 998_900n);
    chain.mine(1);
    const second = pay({ txid: first, vout: 1 }, 997_800n);
    chain.mine(1);
    const third = pay({ txid: second, vout: 1 }, 996_700n);
    expect(chain.scriptHistory(SOMEONE).map((t) => t.txid)).toEqual([third, second, first]);
    // The spending side counts too: every payment spends the previous change.
    expect(chain.scriptHistory(coinOutput(0n).script).map((t) => t.txid)).toEqual([
      third,
      second,
      first,
      genesisCoin(chain).txid,
    ]);
  });

  it('never makes a block older than its parent, whatever the clock says', () => {
    let clock = 2_000_000_000;
    // Every reading is 100 seconds earlier than the last. Genesis gets 1_999_999_900, and the next
    // block reads 1_999_999_800 but takes its parent's time plus one, 1_999_999_901.
    const chain = anyoneCanSpendChain(1000n, () => (clock -= 100));
    const times = chain.mine(3).map((b) => b.header.time);
    expect(times[0]).toBeGreaterThan(chain.blockAt(0)!.header.time);
    expect(times[1]).toBeGreaterThan(times[0]!);
    expect(times[2]).toBeGreaterThan(times[1]!);
  });
});
