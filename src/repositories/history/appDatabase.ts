import { Peg, Swap } from '../../models/historyRows';
import type { SqliteDatabase } from '../../platform/sqlite';
import { PlatformError } from '../../utils/errors';
import type { PegsCompanion, SwapsCompanion } from './companions';
import { CREATE_SCHEMA_V1, HISTORY_SCHEMA_VERSION } from './schema';
import { insertStatement, pegsTable, readRow, selectAllStatement, swapsTable } from './tables';

/**
 * The local history of swaps and pegs (schema version 1). The schema is checked, and created on a
 * new file, before the first statement; rows are only inserted, read whole, or cleared with the wallet.
 */
export class AppDatabase {
  private schema: Promise<void> | null = null;

  constructor(private readonly sqlite: SqliteDatabase) {}

  /** Every row of `swaps`, in SQLite's natural order (insertion order). */
  async getAllSwaps(): Promise<Swap[]> {
    const rows = await this.ready(() => this.sqlite.all(selectAllStatement(swapsTable)));
    return rows.map((row) => {
      const f = readRow(swapsTable, row);
      return new Swap(f.id, f.sendAsset, f.receiveAsset, f.sendAmount, f.receiveAmount, f.createdAt);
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
    if (version === 0n) {
      await this.script(CREATE_SCHEMA_V1);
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
