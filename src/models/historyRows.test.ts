/*
 * Builds one swap and one peg row from the same creation time and checks their JSON, text and
 * equality against literal values.
 */
import { describe, expect, it } from 'vitest';
import { Peg, Swap } from './historyRows';

// 5 March 2025, 09:07:05 local time.
const CREATED = new Date(2025, 2, 5, 9, 7, 5);

describe('history rows', () => {
  // The received amount is the largest signed 64-bit integer, far above what a `number` holds
  // exactly, so any conversion on the way would change its digits. `txid` and `pending` are left
  // at their defaults, null and false.
  const swap = new Swap(3n, 'aa', 'bb', 150000000n, 2n ** 63n - 1n, CREATED);
  const peg = new Peg(4n, 'order', false, 'lq1x', 'bc1y', 0n, CREATED);

  it.each([
    ['Swap', swap, ['id', 'sendAsset', 'receiveAsset', 'sendAmount', 'receiveAmount', 'createdAt', 'txid', 'pending']],
    ['Peg', peg, ['id', 'orderId', 'pegIn', 'sideswapAddress', 'payoutAddress', 'amount', 'createdAt']],
  ])('%s JSON has its fields in order, integers exact and createdAt in milliseconds', (_, row, keys) => {
    const json = row.toJson();
    // `Object.keys` returns these names in insertion order, so reordering the fields in `toJson`
    // fails the test.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.createdAt).toBe(CREATED.getTime());
    expect(json.id).toBe(row.id);
  });

  it('text forms name the class and every field', () => {
    // `CREATED` is built from local time parts and the text form prints local time, so this
    // literal holds in any time zone.
    expect(String(swap)).toBe(
      'Swap(id: 3, sendAsset: aa, receiveAsset: bb, sendAmount: 150000000, receiveAmount: 9223372036854775807, createdAt: 2025-03-05 09:07:05.000, txid: null, pending: false)',
    );
    expect(String(peg)).toBe(
      'Peg(id: 4, orderId: order, pegIn: false, sideswapAddress: lq1x, payoutAddress: bc1y, amount: 0, createdAt: 2025-03-05 09:07:05.000)',
    );
  });

  it('equality covers every field', () => {
    // The copied `Date` is a different object with the same instant, so this passes only if times
    // are compared by value. The cases after it each change one thing: a second more, `pending`
    // set, or the peg's direction flipped.
    expect(swap.equals(new Swap(3n, 'aa', 'bb', 150000000n, 2n ** 63n - 1n, new Date(CREATED)))).toBe(true);
    expect(swap.equals(new Swap(3n, 'aa', 'bb', 150000000n, 2n ** 63n - 1n, new Date(CREATED.getTime() + 1000)))).toBe(
      false,
    );
    expect(swap.equals(new Swap(3n, 'aa', 'bb', 150000000n, 2n ** 63n - 1n, new Date(CREATED), null, true))).toBe(
      false,
    );
    expect(peg.equals(new Peg(4n, 'order', true, 'lq1x', 'bc1y', 0n, CREATED))).toBe(false);
  });
});
