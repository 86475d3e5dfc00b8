/*
 * Runs the shared history cases through the better-sqlite3 adapter, then uses real files in a
 * temporary directory to check what stays on disk. The two file tests share that directory and
 * keep apart by file name.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { historyDatabaseCases } from '../../../test/support/historyDatabaseCases';
import { NodeSqlite } from '../../platform/node/sqlite';
import { AppDatabase } from './appDatabase';
import { PegsCompanion, SwapsCompanion } from './companions';
import { HISTORY_DATABASE_FILE } from './schema';

const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';

describe('history database on better-sqlite3', () => {
  it.each(historyDatabaseCases)('$name', async ({ run, expected }) => {
    expect(await run(() => new NodeSqlite().open(HISTORY_DATABASE_FILE))).toEqual(expected);
  });

  const directory = mkdtempSync(join(tmpdir(), 'pruvo-history-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('deletes the bytes of its rows with the history: the new file and no journal hold an order id', async () => {
    const sqlite = new NodeSqlite(directory).open('deleted.sqlite');
    const db = new AppDatabase(sqlite);
    const orderId = 'order-4f1c9a7e2b';
    // The same order id may repeat, since only `id` is unique in `pegs`.
    for (let i = 0; i < 20; i++) {
      await db.insertPeg(
        PegsCompanion.insert({ orderId, pegIn: true, sideswapAddress: 'a', payoutAddress: 'b', amount: 1n }),
      );
    }
    // Searches raw bytes, not rows, and matches by name prefix so that journal files beside the
    // database are searched too.
    const holdsOrderId = () =>
      readdirSync(directory)
        .filter((name) => name.startsWith('deleted.sqlite'))
        .some((name) => readFileSync(join(directory, name)).includes(orderId));
    // Shows that the search can find the id; without this, the later `false` could come from a
    // search that never matches.
    expect(holdsOrderId()).toBe(true);
    await db.deleteHistory();
    expect(holdsOrderId()).toBe(false);
    // The main file exists again because deleteHistory recreates the schema before it resolves.
    expect(readdirSync(directory).filter((name) => name.startsWith('deleted.sqlite'))).toEqual(['deleted.sqlite']);
    expect(await db.getAllPegs()).toEqual([]);
  });

  it('keeps its rows in "pruvo_db.sqlite" when the file is opened again', async () => {
    const first = new AppDatabase(new NodeSqlite(directory).open(HISTORY_DATABASE_FILE));
    await first.insertSwap(
      SwapsCompanion.insert({ sendAsset: LBTC, receiveAsset: LBTC, sendAmount: 1n, receiveAmount: 2n }),
    );
    // A new AppDatabase reads the schema version afresh, finds 2 and runs neither script, so the
    // stored row stays.
    const reopened = new AppDatabase(new NodeSqlite(directory).open(HISTORY_DATABASE_FILE));
    expect((await reopened.getAllSwaps()).map((s) => s.toJson().receiveAmount)).toEqual([2n]);
  });
});
