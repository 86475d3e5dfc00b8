// The history database cases, run against every SQLite driver: better-sqlite3 under Vitest, and
// the WebAssembly build in Chromium through the harness page. Results are plain JSON values
// (integers as text), so both runs compare them with the same expectations.
import { AppDatabase } from '../../src/repositories/history/appDatabase';
import { PegsCompanion, SwapsCompanion } from '../../src/repositories/history/companions';
import { CREATE_SCHEMA_V1 } from '../../src/repositories/history/schema';
import type { SqliteDatabase } from '../../src/platform/sqlite';

/** A fresh, empty database file on the driver under test. */
export type OpenFreshDatabase = () => SqliteDatabase;

/** One case: what it does, and what it must yield on every driver. */
export interface HistoryDatabaseCase {
  /**
   * Must differ from the other names in the list, because a lookup by name has nothing else to
   * tell two cases apart.
   */
  name: string;
  /**
   * Takes the opener and not an open database, so a case can prepare the file before `AppDatabase`
   * sees it, or open a second file.
   */
  run(open: OpenFreshDatabase): Promise<unknown>;
  /**
   * Compared with what `run` resolves to, so a bigint is written here as decimal text and a key
   * dropped by `text` is left out.
   */
  expected: unknown;
}

/**
 * Asset ids are 64 hex characters; the refusal case cuts or extends these two to get 63 and 65.
 */
const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';
const BTC_ADDRESS = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const LIQUID_ADDRESS =
  'lq1qqf8er278e6nyvuwtgf39e6ewvdcnjupn9a86rzpx655y5lhkt0walu3djf9cklkxd3ryld97hu8h3xepw7sh2rlu7q45dcew5';

/** The outcome of a promise as data: its value, or the error's code (and SQLite's, if any). */
async function outcome<T>(work: Promise<T>): Promise<{ value: T } | { error?: string; sqlite?: string }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // pass the `catch` and end the whole case.
    return { value: await work };
  } catch (error) {
    // Codes, not class names: a production build shortens class names.
    const { code, resultCode } = error as { code?: string; resultCode?: string };
    // The `sqlite` key is present only when the error carries a result code, so an expected `{
    // error: 'history_row' }` also states that no SQLite code came with it.
    return resultCode ? { error: code, sqlite: resultCode } : { error: code };
  }
}

/**
 * `JSON.stringify` throws on a bigint, so the replacer turns each into decimal text first:
 * 150000000n becomes "150000000". The round trip also drops keys whose value is undefined, which
 * is how cases remove `createdAt`, a value that changes with every run.
 */
const text = (value: unknown) => JSON.parse(JSON.stringify(value, (_, v) => (typeof v === 'bigint' ? String(v) : v)));
/**
 * Rounded down to whole seconds, the unit the `created_at` default writes, so the two can be
 * compared directly.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

const swapFields = { sendAsset: LBTC, receiveAsset: DEPIX, sendAmount: 150000000n, receiveAmount: 99_000000000n };

/**
 * With no arguments this is a valid swap; a case replaces by position just the fields it is about.
 */
function swap(sendAsset = LBTC, receiveAsset = DEPIX, sendAmount = 150000000n, receiveAmount = 99_000000000n) {
  return SwapsCompanion.insert({ sendAsset, receiveAsset, sendAmount, receiveAmount });
}

/** Every case; the harness page looks them up by name. */
export const historyDatabaseCases: HistoryDatabaseCase[] = [
  {
    name: 'a new file gets both tables, schema version 2, and reads as empty',
    async run(open) {
      const sqlite = open();
      const db = new AppDatabase(sqlite);
      // These reads are awaited before the raw queries below, so any schema work that
      // `AppDatabase` does on first use has finished when the catalog is inspected.
      const reads = [await db.getAllSwaps(), await db.getAllPegs()];
      // Row order in `sqlite_master` is creation order here. SQLite adds `sqlite_sequence` itself
      // along with the first AUTOINCREMENT table, which is why it is expected between `swaps` and
      // `pegs`.
      const tables = await sqlite.all(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`);
      const columns = async (table: string) =>
        (await sqlite.all(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`, [table])).map((c) =>
          Object.values(c).join('|'),
        );
      return text({
        reads,
        tables: tables.map((t) => t['name']),
        version: (await sqlite.all('PRAGMA user_version'))[0],
        swaps: await columns('swaps'),
        pegs: await columns('pegs'),
        pegInChecked: String(
          (await sqlite.all(`SELECT sql FROM sqlite_master WHERE name = 'pegs'`))[0]?.['sql'],
        ).includes('CHECK ("peg_in" IN (0, 1))'),
      });
    },
    expected: {
      reads: [[], []],
      tables: ['swaps', 'sqlite_sequence', 'pegs'],
      version: { user_version: '2' },
      swaps: [
        'id|INTEGER|1||1',
        'send_asset|TEXT|1||0',
        'receive_asset|TEXT|1||0',
        'send_amount|INTEGER|1||0',
        'receive_amount|INTEGER|1||0',
        `created_at|INTEGER|1|CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)|0`,
        'txid|TEXT|0||0',
        'pending|INTEGER|1|0|0',
      ],
      pegs: [
        'id|INTEGER|1||1',
        'order_id|TEXT|1||0',
        'peg_in|INTEGER|1||0',
        'sideswap_address|TEXT|1||0',
        'payout_address|TEXT|1||0',
        'amount|INTEGER|1||0',
        `created_at|INTEGER|1|CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)|0`,
      ],
      pegInChecked: true,
    },
  },
  {
    name: 'swaps get consecutive ids and the second SQLite wrote them, and read back in insertion order',
    async run(open) {
      const db = new AppDatabase(open());
      // Taken on both sides of the inserts, so the stored seconds must fall between them, bounds
      // included. An insert at 1000.9 s is stored as 1000, which still passes because `before` is
      // rounded down as well.
      const before = nowSeconds();
      // 2n ** 62n is far above 2 ** 53, so a driver that passed integers through a double could
      // not be relied on to keep such amounts exact.
      const ids = [await db.insertSwap(swap()), await db.insertSwap(swap(DEPIX, LBTC, 2n ** 62n, 1n))];
      const after = nowSeconds();
      const rows = await db.getAllSwaps();
      const seconds = rows.map((r) => r.createdAt.getTime() / 1000);
      return text({
        ids,
        rows: rows.map((r) => ({ ...r.toJson(), createdAt: undefined })),
        writtenWithinTheCall: seconds.every((s) => Number.isInteger(s) && s >= before && s <= after),
        jsonIsMilliseconds: rows.every((r) => r.toJson().createdAt === r.createdAt.getTime()),
        sameRowsAgain: (await db.getAllSwaps()).every((r, i) => r.equals(rows[i]!)),
      });
    },
    expected: {
      ids: ['1', '2'],
      rows: [
        {
          id: '1',
          sendAsset: LBTC,
          receiveAsset: DEPIX,
          sendAmount: '150000000',
          receiveAmount: '99000000000',
          txid: null,
          pending: false,
        },
        {
          id: '2',
          sendAsset: DEPIX,
          receiveAsset: LBTC,
          sendAmount: '4611686018427387904',
          receiveAmount: '1',
          txid: null,
          pending: false,
        },
      ],
      writtenWithinTheCall: true,
      jsonIsMilliseconds: true,
      sameRowsAgain: true,
    },
  },
  {
    name: 'a swap with an asset id of 63 or 65 characters, or a missing column, is refused and nothing is written',
    async run(open) {
      const db = new AppDatabase(open());
      const attempts = [
        swap(LBTC.slice(1)),
        swap(LBTC, DEPIX + '0'),
        swap(LBTC + '0'),
        new SwapsCompanion({ sendAsset: LBTC, receiveAsset: DEPIX, sendAmount: 1n }),
      ];
      const results = [];
      // One at a time, with each refusal turned into data, so that a rejected insert does not stop
      // the attempts after it.
      for (const attempt of attempts) results.push(await outcome(db.insertSwap(attempt)));
      // The properties are evaluated in order, so `rows` is read before the valid insert. That
      // insert getting id 1 shows that the four refusals used up no id.
      return text({ results, rows: await db.getAllSwaps(), nextId: await db.insertSwap(swap()) });
    },
    expected: {
      results: Array(4).fill({ error: 'history_row' }),
      rows: [],
      nextId: '1',
    },
  },
  {
    name: 'pegs round-trip both directions, and "peg_in" accepts only 0 and 1',
    async run(open) {
      const sqlite = open();
      const db = new AppDatabase(sqlite);
      await db.insertPeg(
        PegsCompanion.insert({
          orderId: 'in-1',
          pegIn: true,
          sideswapAddress: BTC_ADDRESS,
          payoutAddress: LIQUID_ADDRESS,
          amount: 0n,
        }),
      );
      // The opposite direction swaps the kinds of address, and the amount is 21 million coins in
      // units of 1/100,000,000, against zero in the first row.
      await db.insertPeg(
        PegsCompanion.insert({
          orderId: 'out-1',
          pegIn: false,
          sideswapAddress: LIQUID_ADDRESS,
          payoutAddress: BTC_ADDRESS,
          amount: 2_100_000_000_000_000n,
        }),
      );
      // Plain SQL goes around `PegsCompanion`, so it is the table's own CHECK that has to refuse
      // the value. The cast only lets the text '1x' past the type checker.
      const raw = (pegIn: unknown) =>
        outcome(
          sqlite.run(
            `INSERT INTO pegs (order_id, peg_in, sideswap_address, payout_address, amount) VALUES ('raw', ?, 'a', 'b', 0)`,
            [pegIn as bigint],
          ),
        );
      // INTEGER affinity would convert the text '1' to the number 1 and pass the check; '1x'
      // cannot be converted, stays text and is refused.
      const checks = [await raw(2n), await raw(-1n), await raw('1x')];
      // Read after the refused inserts, so finding just the two pegs also shows that none of those
      // left a row.
      const rows = await db.getAllPegs();
      return text({ rows: rows.map((r) => ({ ...r.toJson(), createdAt: undefined })), checks });
    },
    expected: {
      rows: [
        {
          id: '1',
          orderId: 'in-1',
          pegIn: true,
          sideswapAddress: BTC_ADDRESS,
          payoutAddress: LIQUID_ADDRESS,
          amount: '0',
        },
        {
          id: '2',
          orderId: 'out-1',
          pegIn: false,
          sideswapAddress: LIQUID_ADDRESS,
          payoutAddress: BTC_ADDRESS,
          amount: '2100000000000000',
        },
      ],
      checks: Array(3).fill({ error: 'sqlite', sqlite: 'SQLITE_CONSTRAINT_CHECK' }),
    },
  },
  {
    name: 'ids of deleted rows are never reused; deleting the history starts a new, empty file',
    async run(open) {
      const sqlite = open();
      const db = new AppDatabase(sqlite);
      await db.insertSwap(swap());
      await db.insertSwap(swap());
      // Removes the row with the highest id. Without AUTOINCREMENT SQLite would hand out 2 again,
      // as the highest remaining id plus one; the expected id is 3.
      await sqlite.run('DELETE FROM swaps WHERE id = ?', [2n]);
      const afterDelete = await db.insertSwap(swap());
      await db.insertPeg(
        PegsCompanion.insert({ orderId: 'o', pegIn: true, sideswapAddress: 'a', payoutAddress: 'b', amount: 1n }),
      );
      await db.deleteHistory();
      const cleared = [await db.getAllSwaps(), await db.getAllPegs()];
      // The same `db` object must go on working after the deletion. The id counter is gone with
      // the old rows, so the next swap gets id 1, and `cleared` was read before that insert.
      return text({ afterDelete, cleared, afterClear: await db.insertSwap(swap()) });
    },
    expected: { afterDelete: '3', cleared: [[], []], afterClear: '1' },
  },
  {
    name: 'values are bound as parameters: quotes and SQL in a text are stored as written',
    async run(open) {
      const db = new AppDatabase(open());
      // Pasted into a statement, this text would close the string literal and drop `swaps`; the
      // case therefore checks both the stored text and that `swaps` can still be read.
      const orderId = `x'); DROP TABLE "swaps"; --`;
      await db.insertPeg(
        PegsCompanion.insert({ orderId, pegIn: false, sideswapAddress: '"', payoutAddress: "'", amount: 5n }),
      );
      return text({ peg: (await db.getAllPegs())[0]?.orderId, swaps: await db.getAllSwaps() });
    },
    expected: { peg: `x'); DROP TABLE "swaps"; --`, swaps: [] },
  },
  {
    name: 'a file of schema version 1 is brought to version 2 and keeps its rows; a swap keeps its txid until seen',
    async run(open) {
      const sqlite = open();
      // Has to run before `AppDatabase` is given the file, so that it meets existing version 1
      // tables and a row to carry over.
      await sqlite.execScript(CREATE_SCHEMA_V1);
      await sqlite.run(
        'INSERT INTO swaps (send_asset, receive_asset, send_amount, receive_amount, created_at) VALUES (?, ?, 5, 6, 7)',
        [LBTC, DEPIX],
      );
      const db = new AppDatabase(sqlite);
      const txid = 'ab'.repeat(32);
      await db.insertSwap(SwapsCompanion.insert({ ...swapFields, txid, pending: true }));
      // Read before `markSwapSeen`, since the same query afterwards must return an empty list.
      const pendingBefore = await db.getPendingSwapTxids();
      await db.markSwapSeen(txid);
      // Row 1 has no txid and is not pending after the upgrade; row 2 keeps its txid while its
      // pending flag is cleared.
      const rows = (await db.getAllSwaps()).map((r) => [r.id, r.sendAmount, r.txid, r.pending]);
      // A txid of 2 characters is refused, while the one of 64 above was accepted.
      const badTxid = await outcome(db.insertSwap(SwapsCompanion.insert({ ...swapFields, txid: 'ab' })));
      return text({
        version: (await sqlite.all('PRAGMA user_version'))[0],
        rows,
        pendingBefore,
        pendingAfter: await db.getPendingSwapTxids(),
        badTxid,
      });
    },
    expected: {
      version: { user_version: '2' },
      rows: [
        ['1', '5', null, false],
        ['2', '150000000', 'ab'.repeat(32), false],
      ],
      pendingBefore: ['ab'.repeat(32)],
      pendingAfter: [],
      badTxid: { error: 'history_row' },
    },
  },
  {
    name: 'a stored row of the wrong type, or a file of a newer schema, fails the read instead of guessing',
    async run(open) {
      const sqlite = open();
      const db = new AppDatabase(sqlite);
      await db.insertSwap(swap());
      // SQLite column types are affinities: text that is no number is stored in an INTEGER column
      // as it is, so the reading side has to notice it.
      await sqlite.run(`UPDATE swaps SET send_amount = 'many'`);
      const unreadable = await outcome(db.getAllSwaps());
      const newer = open();
      // One above the version this code writes, set on a second file that has no tables.
      await newer.execScript('PRAGMA user_version = 3');
      // The constructor runs outside `outcome`, so the schema error has to come from the read;
      // thrown by the constructor, it would fail the case itself.
      const newerRead = await outcome(new AppDatabase(newer).getAllPegs());
      return { unreadable, newerRead };
    },
    expected: {
      unreadable: { error: 'history_row' },
      newerRead: { error: 'history_schema' },
    },
  },
];
