import type { PegFields, SwapFields } from '../../models/historyRows';
import { PruvoError } from '../../utils/errors';
import type { SqlRow, SqlValue } from '../../platform/sqlite';

/** A history row to insert is invalid, or a stored row cannot be read; nothing was written. */
export class HistoryRowError extends PruvoError {
  constructor(message: string) {
    super(message, 'history_row');
  }
}

/** How a column is stored: integers as `bigint`, booleans as 0/1, date-times as Unix seconds. */
export type ColumnKind = 'integer' | 'text' | 'boolean' | 'datetime';

/** One column: its SQL name, kind, whether an insert must give it, an exact text length, and whether it may be NULL. */
export interface Column {
  name: string;
  kind: ColumnKind;
  required: boolean;
  length?: number;
  nullable?: boolean;
}

/** A table: its SQL name and one column per record field, in column order. */
export interface Table<Fields> {
  name: 'swaps' | 'pegs';
  columns: { [K in keyof Fields]: Column };
}

const ASSET_ID_LENGTH = 64;
const TXID_LENGTH = 64;

/** The `swaps` table. */
export const swapsTable: Table<SwapFields> = {
  name: 'swaps',
  columns: {
    id: { name: 'id', kind: 'integer', required: false },
    sendAsset: { name: 'send_asset', kind: 'text', required: true, length: ASSET_ID_LENGTH },
    receiveAsset: { name: 'receive_asset', kind: 'text', required: true, length: ASSET_ID_LENGTH },
    sendAmount: { name: 'send_amount', kind: 'integer', required: true },
    receiveAmount: { name: 'receive_amount', kind: 'integer', required: true },
    createdAt: { name: 'created_at', kind: 'datetime', required: false },
    txid: { name: 'txid', kind: 'text', required: false, length: TXID_LENGTH, nullable: true },
    pending: { name: 'pending', kind: 'boolean', required: false },
  },
};

/** The `pegs` table. */
export const pegsTable: Table<PegFields> = {
  name: 'pegs',
  columns: {
    id: { name: 'id', kind: 'integer', required: false },
    orderId: { name: 'order_id', kind: 'text', required: true },
    pegIn: { name: 'peg_in', kind: 'boolean', required: true },
    sideswapAddress: { name: 'sideswap_address', kind: 'text', required: true },
    payoutAddress: { name: 'payout_address', kind: 'text', required: true },
    amount: { name: 'amount', kind: 'integer', required: true },
    createdAt: { name: 'created_at', kind: 'datetime', required: false },
  },
};

function toSql(table: string, column: Column, value: unknown): SqlValue {
  if (value === null && column.nullable) return null;
  const refuse = (what: string) => new HistoryRowError(`The ${table} column ${column.name} ${what}.`);
  switch (column.kind) {
    case 'integer':
      if (typeof value !== 'bigint') throw refuse('must be an integer');
      return value;
    case 'text':
      if (typeof value !== 'string') throw refuse('must be a text');
      if (column.length !== undefined && value.length !== column.length) {
        throw refuse(`must be exactly ${column.length} characters long (got ${value.length})`);
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw refuse('must be a boolean');
      return value ? 1n : 0n;
    case 'datetime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw refuse('must be a valid date-time');
      return BigInt(Math.floor(value.getTime() / 1000));
  }
}

function fromSql(table: string, column: Column, value: SqlValue | undefined): unknown {
  if (value === null && column.nullable) return null;
  const unreadable = () => new HistoryRowError(`A stored ${table} row is unreadable: column ${column.name}.`);
  switch (column.kind) {
    case 'integer':
      if (typeof value !== 'bigint') throw unreadable();
      return value;
    case 'text':
      if (typeof value !== 'string') throw unreadable();
      return value;
    case 'boolean':
      if (value !== 0n && value !== 1n) throw unreadable();
      return value === 1n;
    case 'datetime':
      if (typeof value !== 'bigint') throw unreadable();
      return new Date(Number(value) * 1000);
  }
}

/**
 * The INSERT for the present fields of an insert record, after validating them: every required
 * column present, every value of its kind, asset ids exactly 64 characters. Absent columns take
 * their SQL default. Column names come from the table, values go in as parameters.
 */
export function insertStatement<Fields>(
  table: Table<Fields>,
  fields: Partial<Fields>,
): { sql: string; params: SqlValue[] } {
  const names: string[] = [];
  const params: SqlValue[] = [];
  for (const key of Object.keys(table.columns) as (keyof Fields)[]) {
    const column = table.columns[key];
    const value = fields[key];
    if (value === undefined) {
      if (column.required) throw new HistoryRowError(`The ${table.name} column ${column.name} is required.`);
      continue;
    }
    names.push(`"${column.name}"`);
    params.push(toSql(table.name, column, value));
  }
  const placeholders = names.map(() => '?').join(', ');
  return { sql: `INSERT INTO "${table.name}" (${names.join(', ')}) VALUES (${placeholders})`, params };
}

/** The SELECT of every column of a table, in SQLite's natural order. */
export function selectAllStatement<Fields>(table: Table<Fields>): string {
  const names = Object.values<Column>(table.columns).map((column) => `"${column.name}"`);
  return `SELECT ${names.join(', ')} FROM "${table.name}"`;
}

/** A stored row as field values, checked column by column. */
export function readRow<Fields>(table: Table<Fields>, row: SqlRow): Fields {
  const fields = {} as Fields;
  for (const key of Object.keys(table.columns) as (keyof Fields)[]) {
    const column = table.columns[key];
    fields[key] = fromSql(table.name, column, row[column.name]) as Fields[keyof Fields];
  }
  return fields;
}
