/*
 * Tests how far a server can push one sync, and that an update fits only the state it was fetched
 * from. Each test scripts a server whose callback answers a history request by script hash, runs
 * `fetchUpdate` against it, and checks the error or the returned update. `fetchUpdate` leaves the
 * wallet state as it was; state moves only through `apply`, which the last test relies on. The
 * hostile cases also read the server's request counter, since failing late would be as bad as not
 * failing.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError, StaleUpdateError } from '../../utils/errors';
import {
  makeTx,
  scriptedChain,
  scriptedServer,
  scriptedWalletState,
  SCRIPTED_TIP as TIP,
} from '../../../test/support/scriptedElectrum';
import type { HistoryItem } from '../electrum/scriptHistory';
import { bitcoinSubscriptions } from './electrumChain';
import type { WalletScript } from './scripts';
import { fetchUpdate, type SyncLimits } from './sync';
import { DEFAULT_SYNC_LIMITS } from './wallet';
import { WalletState } from './walletState';

/**
 * A P2WPKH output script: version 0, a 20-byte push, then a filler hash that must match no script
 * of the test wallet.
 */
const FOREIGN_SCRIPT = '0014' + '11'.repeat(20);

const newState = scriptedWalletState;

/**
 * Indexes the first `count` scripts of both chains, because the server callback is given only a
 * hash and needs the script to pay it. `count` must cover every address a scan can reach.
 */
function byHash(state: WalletState, count: number): Map<string, WalletScript> {
  const scripts = new Map<string, WalletScript>();
  for (const keychain of ['receive', 'change'] as const) {
    for (let i = 0; i < count; i++) {
      const script = state.keychains[keychain].at(i);
      scripts.set(script.scriptHash, script);
    }
  }
  return scripts;
}

// Deriving a few hundred addresses is slow on a loaded machine.
describe('a sync against a hostile server', { timeout: 30_000 }, () => {
  it('refuses a foreign transaction listed for every address in the round that fetches it', async () => {
    const foreign = makeTx([], [{ script: FOREIGN_SCRIPT, sats: 1000n }]);
    const server = scriptedServer(() => [{ txid: foreign.txid, height: TIP }], new Map([[foreign.txid, foreign.raw]]));
    await expect(fetchUpdate(server, bitcoinSubscriptions(server), newState(), DEFAULT_SYNC_LIMITS)).rejects.toThrow(
      `Server lists ${foreign.txid} for a script it does not touch`,
    );
    // Two rounds: histories of the first 2 × 10 addresses, then their transaction with the next 2 × 10.
    expect(server.requests).toBeLessThan(100);
  });

  // With the cap at 60, every address looks used, so the target per chain goes 10, 20, 40, 60;
  // then index 59 is used, 70 are needed, and the sync fails. Receive is checked before change,
  // hence the message.
  it.each<[string, Partial<SyncLimits>, RegExp]>([
    ['the address cap', { maxAddresses: 60 }, /more than 60 receive addresses/],
    ['the request cap', { maxRequests: 100 }, /more than 100 requests/],
  ])('stops a server that invents a payment to every address at %s', async (_label, limits, message) => {
    const state = newState();
    const scripts = byHash(state, 150);
    const made = new Map<string, { txid: string; raw: string }>();
    const transactions = new Map<string, string>();
    // Both runs below share this callback, so a hash gets the same transaction each time.
    // `transactions` is filled as histories are answered, before the sync can ask for what they
    // name.
    const server = scriptedServer((hash) => {
      const script = scripts.get(hash)!;
      let tx = made.get(hash);
      if (!tx) {
        tx = makeTx([], [{ script: script.scriptHex, sats: 1000n }], made.size);
        made.set(hash, tx);
        transactions.set(tx.txid, tx.raw);
      }
      return [{ txid: tx.txid, height: TIP }];
    }, transactions);
    const bounded = { ...DEFAULT_SYNC_LIMITS, ...limits };
    await expect(fetchUpdate(server, bitcoinSubscriptions(server), state, bounded)).rejects.toThrow(ProtocolError);
    await expect(fetchUpdate(server, bitcoinSubscriptions(server), newState(), bounded)).rejects.toThrow(message);
    // Two syncs share the counter, and each checks its limit before sending a batch, so the
    // refused round is never sent.
    expect(server.requests).toBeLessThanOrEqual(2 * bounded.maxRequests);
  });

  it('still finds an honest payment at the end of the gap, and its spend to a foreign address', async () => {
    const state = newState();
    // Index 9 is the last address of the first scan, which covers 10 per chain.
    const target = state.keychains.receive.at(9);
    const payment = makeTx([], [{ script: target.scriptHex, sats: 50_000n }]);
    // Pays only a foreign script, so it touches the target solely through its input, which the
    // sync resolves by looking up the payment's output.
    const spend = makeTx([{ txid: payment.txid, vout: 0 }], [{ script: FOREIGN_SCRIPT, sats: 49_000n }]);
    const histories = new Map([
      [state.keychains.receive.at(3).scriptHash, [] as HistoryItem[]],
      [
        target.scriptHash,
        [
          { txid: payment.txid, height: TIP - 1 },
          { txid: spend.txid, height: TIP },
        ],
      ],
    ]);
    const server = scriptedServer(
      (hash) => histories.get(hash) ?? [],
      new Map([
        [payment.txid, payment.raw],
        [spend.txid, spend.raw],
      ]),
      scriptedChain(
        new Map([
          [TIP - 1, [payment.txid]],
          [TIP, [spend.txid]],
        ]),
      ),
    );
    const update = await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS);
    // Last used index 9 plus 1 plus a gap of 10 gives 20.
    expect(update.watched.receive).toBe(20);
    expect([...update.transactions.keys()].sort()).toEqual([payment.txid, spend.txid].sort());
  });
});

describe('an update stamped with the state it was fetched against', () => {
  it('applies to that state only: one fetched before another update was applied is refused and changes nothing', async () => {
    const state = newState();
    const server = scriptedServer(() => [], new Map());
    const first = await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS);
    // Nothing has been applied yet, so both updates carry the same revision.
    const stale = await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS);
    state.apply(first);
    const tip = state.tip;
    expect(() => state.apply(stale)).toThrow(StaleUpdateError);
    // `toBe` compares identity, so even an equal replacement tip would fail.
    expect(state.tip).toBe(tip);
    expect(state.revision).toBe(1);
    state.apply(await fetchUpdate(server, bitcoinSubscriptions(server), state, DEFAULT_SYNC_LIMITS));
    expect(state.revision).toBe(2);
  });
});
