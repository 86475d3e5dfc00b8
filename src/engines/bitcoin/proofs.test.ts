/*
 * Runs wallet syncs against a scripted Electrum server and checks which payments count once Merkle
 * proofs and block headers have been checked. A typical case builds a wallet with its server and
 * script history, syncs, changes the history or the server's chain, then syncs again and compares.
 * History and chain are shared mutable state: an edit made by a test shows up in the next sync.
 * The server's counters of batches and method calls reveal what was asked again.
 */
import { describe, expect, it } from 'vitest';
import { bitcoinSubscriptions } from './electrumChain';
import { mineBlocks, scriptedRules } from '../../../test/support/headerChains';
import {
  makeTx,
  scriptedChain,
  scriptedServer,
  scriptedWalletState,
  SCRIPTED_TIP as TIP,
} from '../../../test/support/scriptedElectrum';
import { ProtocolError } from '../../utils/errors';
import { headerHash, meetsOwnTarget } from './blockHeaders';
import type { HistoryItem } from '../electrum/scriptHistory';
import { fetchUpdate } from './sync';
import { DEFAULT_SYNC_LIMITS } from './wallet';

const newState = scriptedWalletState;

/** A wallet paid twice at its first address: `proven` in block TIP - 1, `other` at a height chosen per test. */
function paidWallet() {
  const state = newState();
  const address = state.keychains.receive.at(0);
  const proven = makeTx([], [{ script: address.scriptHex, sats: 40_000n }], 1);
  const other = makeTx([], [{ script: address.scriptHex, sats: 2_000n }], 2);
  // The lookup below hands out this same array, so pushing or splicing entries changes what the
  // server reports next. `other` starts outside it, though its raw transaction can already be
  // fetched.
  const history: HistoryItem[] = [{ txid: proven.txid, height: TIP - 1 }];
  const transactions = new Map([
    [proven.txid, proven.raw],
    [other.txid, other.raw],
  ]);
  const server = scriptedServer(
    (hash) => (hash === address.scriptHash ? history : []),
    transactions,
    scriptedChain(new Map([[TIP - 1, [proven.txid]]])),
  );
  // Fetching comes first and applying second: when `fetchUpdate` rejects, `apply` is not reached
  // and the state stays as it was.
  const sync = async () =>
    state.apply(await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS));
  const place = (txid: string) => state.transactionPlaces().get(txid);
  return { state, server, history, proven, other, sync, place };
}

describe('Merkle proofs in a sync', () => {
  it('confirms a proven payment with its block time, and asks nothing again when nothing changed', async () => {
    const { state, server, proven, sync, place } = paidWallet();
    await sync();
    expect(place(proven.txid)).toMatchObject({ height: TIP - 1, credits: true });
    expect(state.balance()).toMatchObject({ confirmed: 40_000n, total: 40_000n });
    const before = { batches: server.batches, proofs: server.methods.get('blockchain.transaction.get_merkle') };
    await sync();
    // A sync with nothing new costs one batch, and the proof counter must not move, since the
    // first proof is kept in the state.
    expect(server.batches - before.batches).toBe(1);
    expect(server.methods.get('blockchain.transaction.get_merkle')).toBe(before.proofs);
  });

  it('leaves a payment the block does not hold pending and out of the balance, and retries it after a new block', async () => {
    const { state, server, history, other, sync, place } = paidWallet();
    // The server claims block TIP for `other`, but the scripted chain places just `proven`, in TIP
    // - 1, so this claim cannot be proven.
    history.push({ txid: other.txid, height: TIP });
    await sync();
    // A claimed height without a proof earns no credit, unlike a mempool entry of height 0, which
    // the reorganisation test expects with `credits: true`. The total therefore stays 40,000 and
    // not 42,000.
    expect(place(other.txid)).toEqual({ height: null, time: null, credits: false });
    expect(state.balance()).toMatchObject({ confirmed: 40_000n, unconfirmed: 0n, total: 40_000n });
    expect(state.failedProofs.get(other.txid)).toBe(TIP);
    expect(state.transactionList().find((tx) => tx.txid === other.txid)).toMatchObject({ height: null, time: null });

    const asked = () => server.methods.get('blockchain.transaction.get_merkle') ?? 0;
    const before = asked();
    await sync();
    expect(asked()).toBe(before);
    // One empty block on top is enough to retry the failed proof. The count rises by one and not
    // two because the proof of `proven` still holds.
    server.chain = [...server.chain, ...mineBlocks(server.chain.at(-1)!.header, TIP + 1, [[]])];
    await sync();
    expect(asked()).toBe(before + 1);
  });

  it('follows a reorganisation of two blocks: orphaned payments go back to pending and are proven again', async () => {
    const { state, server, history, proven, other, sync, place } = paidWallet();
    history.push({ txid: other.txid, height: TIP });
    server.chain = scriptedChain(
      new Map([
        [TIP - 1, [proven.txid]],
        [TIP, [other.txid]],
      ]),
    );
    await sync();
    const orphaned = state.headers.hash(TIP - 1);
    expect(place(other.txid)).toMatchObject({ height: TIP });

    // The last two blocks are replaced by three: `proven` is mined again at the same height (its
    // history entry, and so the script's status, do not change), `other` goes back to the mempool.
    const fork = server.chain.slice(0, server.chain.length - 2);
    // The slice ends at TIP - 2, so the new blocks take heights TIP - 1, TIP and TIP + 1.
    server.chain = [...fork, ...mineBlocks(fork.at(-1)!.header, TIP - 1, [[proven.txid], [], []], 'fork')];
    history.splice(1, 1, { txid: other.txid, height: 0 });
    await sync();
    expect(state.headers.tipHeight).toBe(TIP + 1);
    expect(state.headers.hash(TIP - 1)).not.toBe(orphaned);
    // The payment's height is the same as before, so it is the block hash that shows the proof now
    // belongs to the new block.
    expect(state.proofs.get(proven.txid)?.blockHash).toBe(state.headers.hash(TIP - 1));
    expect(place(proven.txid)).toMatchObject({ height: TIP - 1, credits: true });
    expect(place(other.txid)).toEqual({ height: null, time: null, credits: true });
    expect(state.balance()).toMatchObject({ confirmed: 40_000n, unconfirmed: 2_000n });
  });

  it('proves a payment older than the checkpoint through the links down from it', async () => {
    const { state: paid, proven } = paidWallet();
    const address = paid.keychains.receive.at(0);
    // Five blocks below the checkpoint. Index 10 of the scripted chain is block 799,990, so index
    // 5 is this payment's block and index 7 is block 799,987.
    const old = 799_985;
    const server = scriptedServer(
      (hash) => (hash === address.scriptHash ? [{ txid: proven.txid, height: old }] : []),
      new Map([[proven.txid, proven.raw]]),
      scriptedChain(new Map([[old, [proven.txid]]])),
    );
    // A wallet whose checkpoint is block 799,990 of the same chain.
    const state = scriptedWalletState(scriptedRules(server.chain[10]!.header, 799_990));
    state.apply(await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS));
    expect(state.transactionPlaces().get(proven.txid)).toMatchObject({ height: old, credits: true });
    expect(state.proofs.get(proven.txid)?.blockHash).toBe(headerHash(server.chain[5]!.header));

    // A server that rewrites a block below the checkpoint cannot link it.
    server.chain[7] = {
      ...server.chain[7]!,
      header: mineBlocks(server.chain[6]!.header, 799_987, [[]], 'x')[0]!.header,
    };
    // A new state is needed, since the first already holds the proof. The replaced block 799,987
    // still builds on 799,986, but 799,988 names the old hash, so the links down from the
    // checkpoint break there.
    const fresh = scriptedWalletState(scriptedRules(server.chain[10]!.header, 799_990));
    await expect(fetchUpdate(server, bitcoinSubscriptions(server), fresh, DEFAULT_SYNC_LIMITS)).rejects.toThrow(
      /does not link to the block after it/,
    );
  });

  it.each<[string, (header: Uint8Array) => void, boolean, RegExp]>([
    ['a tip that does not link', (h) => (h[4]! ^= 1), true, /does not link/],
    ['a tip whose hash misses its target', () => undefined, false, /does not meet its target/],
  ])('refuses a server whose chain has %s and keeps what it had', async (_label, damage, meets, message) => {
    const { state, server, sync } = paidWallet();
    await sync();
    const kept = { tip: state.headers.tipHash, balance: state.balance() };
    const tipBlock = server.chain.at(-1)!;
    const header = Uint8Array.from(tipBlock.header);
    // The first case flips a bit in byte 4, where the previous block's hash begins. The second
    // changes nothing here and relies on the nonce, at offset 76, to spoil the hash.
    damage(header);
    // A nonce with which the header fails only the way this case means.
    for (let nonce = 1; meetsOwnTarget(header) !== meets || header.join() === tipBlock.header.join(); nonce++) {
      new DataView(header.buffer).setUint32(76, nonce, true);
    }
    server.chain = [...server.chain.slice(0, -1), { ...tipBlock, header }];
    // Both lines run a sync of their own, so the refusal is also shown to repeat.
    await expect(sync()).rejects.toThrow(ProtocolError);
    await expect(sync()).rejects.toThrow(message);
    expect({ tip: state.headers.tipHash, balance: state.balance() }).toEqual(kept);
  });
});
