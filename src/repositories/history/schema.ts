/** The history file's name in the application-support area. */
export const HISTORY_DATABASE_FILE = 'pruvo_db.sqlite';

/** The schema version this app writes and reads (SQLite's user_version); version 1 files are migrated. */
export const HISTORY_SCHEMA_VERSION = 2;

// Whole Unix seconds, computed by SQLite when the row is written.
const NOW_SECONDS = `CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)`;

/** Creates schema version 1 on a new file, in one transaction: `swaps`, then `pegs`. */
export const CREATE_SCHEMA_V1 = `
BEGIN IMMEDIATE;
CREATE TABLE "swaps" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "send_asset" TEXT NOT NULL,
  "receive_asset" TEXT NOT NULL,
  "send_amount" INTEGER NOT NULL,
  "receive_amount" INTEGER NOT NULL,
  "created_at" INTEGER NOT NULL DEFAULT (${NOW_SECONDS})
);
CREATE TABLE "pegs" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "order_id" TEXT NOT NULL,
  "peg_in" INTEGER NOT NULL CHECK ("peg_in" IN (0, 1)),
  "sideswap_address" TEXT NOT NULL,
  "payout_address" TEXT NOT NULL,
  "amount" INTEGER NOT NULL,
  "created_at" INTEGER NOT NULL DEFAULT (${NOW_SECONDS})
);
PRAGMA user_version = 1;
COMMIT;
`;

/**
 * Version 1 to 2, in one transaction: a swap keeps the id of its transaction (computed from the
 * signed PSET) and whether the wallet has seen it on the chain yet. Rows of version 1 have neither.
 */
export const MIGRATE_SCHEMA_V1_TO_V2 = `
BEGIN IMMEDIATE;
ALTER TABLE "swaps" ADD COLUMN "txid" TEXT;
ALTER TABLE "swaps" ADD COLUMN "pending" INTEGER NOT NULL DEFAULT 0 CHECK ("pending" IN (0, 1));
PRAGMA user_version = 2;
COMMIT;
`;
