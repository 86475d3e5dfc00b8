import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { historyDatabaseCases } from '../../../test/support/historyDatabaseCases';
import { NodeSqlite } from '../../platform/node/sqlite';
import { AppDatabase } from './appDatabase';
import { SwapsCompanion } from './companions';
import { HISTORY_DATABASE_FILE } from './schema';

const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';

describe('history database on better-sqlite3', () => {
  it.each(historyDatabaseCases)('$name', async ({ run, expected }) => {
    expect(await run(() => new NodeSqlite().open(HISTORY_DATABASE_FILE))).toEqual(expected);
  });

  const directory = mkdtempSync(join(tmpdir(), 'pruvo-history-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('keeps its rows in "pruvo_db.sqlite" when the file is opened again', async () => {
    const first = new AppDatabase(new NodeSqlite(directory).open(HISTORY_DATABASE_FILE));
    await first.insertSwap(
      SwapsCompanion.insert({ sendAsset: LBTC, receiveAsset: LBTC, sendAmount: 1n, receiveAmount: 2n }),
    );
    const reopened = new AppDatabase(new NodeSqlite(directory).open(HISTORY_DATABASE_FILE));
    expect((await reopened.getAllSwaps()).map((s) => s.toJson().receiveAmount)).toEqual([2n]);
  });
});
