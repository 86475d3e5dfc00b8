/** The history file's name in the application-support area. */
export const HISTORY_DATABASE_FILE = 'pruvo_db.sqlite';

/** The schema version this app writes and reads (SQLite's user_version). */
export const HISTORY_SCHEMA_VERSION = 1;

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
PRAGMA user_version = ${HISTORY_SCHEMA_VERSION};
COMMIT;
`;
