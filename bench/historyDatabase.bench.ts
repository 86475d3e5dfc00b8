// The history database: opening it and inserting a swap in the browser's SQLite worker (the
// first statement starts the worker, loads the wasm, installs the OPFS pool and creates the
// schema), then single inserts; better-sqlite3 on a file under Node is the peer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlite } from '../src/platform/node/sqlite';
import { AppDatabase } from '../src/repositories/history/appDatabase';
import { SwapsCompanion } from '../src/repositories/history/companions';
import { HISTORY_DATABASE_FILE } from '../src/repositories/history/schema';
import { median, type Bench } from './bench';
import { withServedChromium } from './servedChromium';

const ROUNDS = 5;
const INSERTS = 50;

/**
 * Takes the same two samples as the browser run: the first insert into a new database, and the
 * inserts that follow. Five rounds of 50 inserts give 5 opening times and 5 × 49 = 245 later ones,
 * and a median is taken over each set.
 */
async function nodeTimes(): Promise<{ open: number; insert: number }> {
  const opens: number[] = [];
  const inserts: number[] = [];
  const asset = 'ab'.repeat(32);
  for (let round = 0; round < ROUNDS; round++) {
    const directory = mkdtempSync(join(tmpdir(), 'pruvo-bench-'));
    try {
      // This line runs before the clock starts, so the opening figure covers just the work that is
      // left to the first statement.
      const db = new AppDatabase(new NodeSqlite(directory).open(HISTORY_DATABASE_FILE));
      for (let i = 0; i < INSERTS; i++) {
        const started = performance.now();
        await db.insertSwap(
          SwapsCompanion.insert({ sendAsset: asset, receiveAsset: asset, sendAmount: 1n, receiveAmount: 2n }),
        );
        // Insert 0 also pays for the first use of the database, so it is kept apart; mixed in, it
        // would distort the plain insert times.
        (i === 0 ? opens : inserts).push(performance.now() - started);
      }
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  }
  return { open: median(opens), insert: median(inserts) };
}

const bench: Bench = {
  title: 'History database (SQLite)',
  async run(report) {
    const opens: number[] = [];
    const inserts: number[] = [];
    await withServedChromium(async ({ context }) => {
      for (let round = 0; round < ROUNDS; round++) {
        // A new page on an emptied origin-private file system: a cold worker and a new file.
        const page = await context.newPage();
        await page.goto('/harness.html?page=historyDatabase');
        // The harness must be ready before `evaluate` below, which reads
        // `window.historyDatabaseHarness`.
        await page.getByTestId('history-database-harness').getByText('ready').waitFor();
        // The callback is sent to the page as source and cannot see constants of this module, so
        // `INSERTS` is passed in as `n`.
        const times = await page.evaluate(async (n) => {
          const root = await navigator.storage.getDirectory();
          // The cast supplies `keys()` for DOM typings that lack it. The entries are removed
          // before `timeInserts` runs, so its first insert finds no database from an earlier
          // round.
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
            await root.removeEntry(name, { recursive: true });
          }
          return window.historyDatabaseHarness!.timeInserts(n);
        }, INSERTS);
        // Same split as in `nodeTimes`: the first time includes opening, the rest are plain
        // inserts.
        opens.push(times[0]!);
        inserts.push(...times.slice(1));
        await page.close();
      }
    });
    // Starts after the browser rounds have finished, so the two engines do not compete for the
    // machine.
    const node = await nodeTimes();
    report.note(
      `median of ${ROUNDS} new pages on an emptied OPFS (the wasm from the HTTP cache after the first); ${INSERTS - 1} further inserts each`,
    );
    report.figure('SQLite open-and-insert time in the browser worker', median(opens), 'ms');
    report.figure('SQLite insert time in the browser worker (open)', median(inserts), 'ms');
    report.figure('better-sqlite3 open-and-insert time (Node, file)', node.open, 'ms');
    report.ratio('browser worker ÷ better-sqlite3, one insert', median(inserts), node.insert);
  },
};

export default bench;
