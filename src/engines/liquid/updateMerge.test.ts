/*
 * Tests the merge at two levels: as bytes, by parsing and rewriting one update, and as wallet
 * state, by replaying the merged text in an engine and comparing it with one that replayed the
 * whole log. The stored updates are loaded once into two shared forms, the encrypted text that
 * engines replay and the decrypted bytes that `mergeUpdates` parses.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import * as lwk from 'lwk_wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR } from '../../../test/vectors/lwk/descriptors';
import { EngineCacheError, type StoredUpdate } from './engineCache';
import { LiquidEngine } from './liquidEngine';
import { mergeUpdates } from './updateMerge';

// Real updates, as LWK wrote them for a wallet that received two payments, then paid itself and saw
// that payment confirm (a height that changes between updates).
const updatesDir = join(
  import.meta.dirname,
  '../../../test/fixtures/liquid-engine-cache-v1/storage/liquid_wallet/updates',
);
let stored: StoredUpdate[];
let plain: Uint8Array[];

const open = () => LiquidEngine.open({ descriptor: ABANDON_LIQUID_DESCRIPTOR, esploraUrl: 'http://127.0.0.1:9' });
const view = (engine: LiquidEngine) => ({
  balances: engine.balances(),
  transactions: engine.transactions(),
  address: engine.lastUnusedAddress(),
});

beforeAll(async () => {
  // `readdir` promises no order, while a log must be replayed as it was written. The sort is by
  // text, so the file names have to sort that way too; the position then becomes the index.
  const names = (await readdir(updatesDir)).sort();
  stored = await Promise.all(
    names.map(async (name, index) => ({ index, text: await readFile(join(updatesDir, name), 'utf8') })),
  );
  const descriptor = new lwk.WolletDescriptor(ABANDON_LIQUID_DESCRIPTOR);
  plain = stored.map(({ text }) => lwk.Update.deserializeDecryptedBase64(text, descriptor).serialize());
});

describe('mergeUpdates', () => {
  it('reads every field: one update alone comes back byte for byte', () => {
    // The merge writes an empty forget list and picks version 2 or 1 by whether every script has a
    // blinding key. Equality therefore also relies on stored updates that forget no txid and
    // already carry the version it would pick.
    for (const update of plain) expect(mergeUpdates([update])).toEqual(update);
  });

  it('merges the log into one update that leaves a new wallet exactly as the log does', async () => {
    const whole = await open();
    whole.applyStored(stored);
    const text = whole.compacted(stored);
    expect(text).not.toBeNull();
    const merged = await open();
    // The merged text takes the index of the last update it replaces.
    expect(merged.applyStored([{ index: stored.length - 1, text: text! }])).toEqual({ replayed: 1, tornTail: null });
    expect(view(merged)).toEqual(view(whole));
    expect(merged.tipHeight()).toBe(whole.tipHeight());
    // LWK's status hashes the whole wallet state; compacting the compacted log changes nothing.
    expect(merged.compacted([{ index: 3, text: text! }])).not.toBeNull();
  });

  it('refuses a merge that would not leave the wallet as it is', async () => {
    const behind = await open();
    // Without the last update this wallet lags behind the log it is asked to compact, so the
    // states differ and the result is null.
    behind.applyStored(stored.slice(0, -1));
    expect(behind.compacted(stored)).toBeNull();
  });

  // The version byte follows the four magic bytes, at offset 4, and 3 is one above the highest
  // version parsed.
  it.each([
    ['cut short', (u: Uint8Array) => u.subarray(0, u.length / 2)],
    ['without the magic', (u: Uint8Array) => Uint8Array.of(0, ...u.subarray(1))],
    ['of an unknown version', (u: Uint8Array) => Uint8Array.of(...u.subarray(0, 4), 3, ...u.subarray(5))],
  ])('refuses an update %s', (_name, damage) => {
    expect(() => mergeUpdates([plain[0]!, damage(plain[2]!)])).toThrow(EngineCacheError);
  });
});
