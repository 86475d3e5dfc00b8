import { Peg, Swap } from '../../models/historyRows';
import type { SqliteDatabase } from '../../platform/sqlite';
import { PlatformError } from '../../utils/errors';
import type { PegsCompanion, SwapsCompanion } from './companions';
import { CREATE_SCHEMA_V1, HISTORY_SCHEMA_VERSION, MIGRATE_SCHEMA_V1_TO_V2 } from './schema';
import { insertStatement, pegsTable, readRow, selectAllStatement, swapsTable } from './tables';

/**
 * The local history of swaps and pegs (schema version 2). The schema is checked, created on a new
 * file and brought up from version 1, before the first statement; rows are inserted, read whole,
 * updated in the fields that follow an operation (a peg's amount, a swap seen), or cleared with the wallet.
 */
export class AppDatabase {
  private schema: Promise<void> | null = null;

  constructor(private readonly sqlite: SqliteDatabase) {}

  /** Every row of `swaps`, in SQLite's natural order (insertion order). */
  async getAllSwaps(): Promise<Swap[]> {
    const rows = await this.ready(() => this.sqlite.all(selectAllStatement(swapsTable)));
    return rows.map((row) => {
      const f = readRow(swapsTable, row);
      return new Swap(f.id, f.sendAsset, f.receiveAsset, f.sendAmount, f.receiveAmount, f.createdAt, f.txid, f.pending);
    });
  }

  /** Every row of `pegs`, in SQLite's natural order (insertion order). */
  async getAllPegs(): Promise<Peg[]> {
    const rows = await this.ready(() => this.sqlite.all(selectAllStatement(pegsTable)));
    return rows.map((row) => {
      const f = readRow(pegsTable, row);
      return new Peg(f.id, f.orderId, f.pegIn, f.sideswapAddress, f.payoutAddress, f.amount, f.createdAt);
    });
  }

  /** Validates and inserts one swap; resolves to the new row's id. */
  async insertSwap(companion: SwapsCompanion): Promise<bigint> {
    const { sql, params } = insertStatement(swapsTable, companion);
    return (await this.ready(() => this.sqlite.run(sql, params))).lastInsertRowid;
  }

  /** Validates and inserts one peg; resolves to the new row's id. */
  async insertPeg(companion: PegsCompanion): Promise<bigint> {
    const { sql, params } = insertStatement(pegsTable, companion);
    return (await this.ready(() => this.sqlite.run(sql, params))).lastInsertRowid;
  }

  /** The txids of the swaps not yet seen on the chain. */
  async getPendingSwapTxids(): Promise<string[]> {
    const rows = await this.ready(() => this.sqlite.all('SELECT "txid" FROM "swaps" WHERE "pending" = 1'));
    return rows.map((row) => row['txid']).filter((txid): txid is string => typeof txid === 'string');
  }

  /** Marks the swaps of transaction `txid` as seen on the chain. */
  async markSwapSeen(txid: string): Promise<void> {
    await this.ready(() => this.sqlite.run('UPDATE "swaps" SET "pending" = 0 WHERE "txid" = ?', [txid]));
  }

  /** Sets the done amount (satoshis) of the peg row `id`, as its order progresses. */
  async updatePegAmount(id: bigint, amount: bigint): Promise<void> {
    await this.ready(() => this.sqlite.run('UPDATE "pegs" SET "amount" = ? WHERE "id" = ?', [amount, id]));
  }

  /**
   * Deletes the history file with its journals and starts a new, empty one (the wallet the rows
   * belong to is being deleted). Deleted rows would leave their bytes in the file's free pages.
   */
  async deleteHistory(): Promise<void> {
    this.schema = null;
    await this.sqlite.deleteFile();
    await this.ready(async () => undefined);
  }

  private async ready<T>(statement: () => Promise<T>): Promise<T> {
    this.schema ??= this.openSchema().catch((error: unknown) => {
      // Opening is tried again by the next statement.
      this.schema = null;
      throw error;
    });
    await this.schema;
    return statement();
  }

  private async openSchema(): Promise<void> {
    const [row] = await this.sqlite.all('PRAGMA user_version');
    const version = row?.['user_version'];
    if (version === 0n) await this.script(CREATE_SCHEMA_V1);
    if (version === 0n || version === 1n) {
      await this.script(MIGRATE_SCHEMA_V1_TO_V2);
    } else if (version !== BigInt(HISTORY_SCHEMA_VERSION)) {
      throw new PlatformError(
        `The history database has schema version ${String(version)}, which this app cannot read.`,
        'history_schema',
      );
    }
  }

  // A script that fails part-way leaves its transaction open: roll it back, keep the first error.
  private async script(sql: string): Promise<void> {
    try {
      await this.sqlite.execScript(sql);
    } catch (error) {
      await this.sqlite.execScript('ROLLBACK').catch(() => {});
      throw error;
    }
  }
}
