import { useEffect, useState } from 'react';
import { historyDatabaseCases } from '../../test/support/historyDatabaseCases';
import { BrowserSqlite } from '../platform/browser/sqlite';
import { AppDatabase } from '../repositories/history/appDatabase';
import { PegsCompanion, SwapsCompanion } from '../repositories/history/companions';
import { HISTORY_DATABASE_FILE } from '../repositories/history/schema';

/** What this page puts on `window.historyDatabaseHarness` for the end-to-end tests. */
export interface HistoryDatabaseHarness {
  /** Runs one shared history database case on fresh files of the worker driver. */
  runCase(name: string): Promise<unknown>;
  /** Inserts one swap into the app's history file; its amounts as decimal text. */
  insertSwap(sendAsset: string, receiveAsset: string, sendAmount: string, receiveAmount: string): Promise<string>;
  /** Inserts one peg into the app's history file; its amount in satoshis as decimal text. */
  insertPeg(
    orderId: string,
    pegIn: boolean,
    sideswapAddress: string,
    payoutAddress: string,
    amount: string,
  ): Promise<string>;
  /** The app's history file's swaps, as their text form. */
  swaps(): Promise<string[]>;
  /** Milliseconds of each of `count` swap inserts into the app's history file, the first one opening it. */
  timeInserts(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    historyDatabaseHarness?: HistoryDatabaseHarness;
  }
}

// Drives the SQLite worker driver from Playwright's page.evaluate.
export default function HistoryDatabaseHarnessPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const sqlite = new BrowserSqlite();
    const app = new AppDatabase(sqlite.open(HISTORY_DATABASE_FILE));
    let files = 0;
    window.historyDatabaseHarness = {
      runCase: async (name) => {
        const found = historyDatabaseCases.find((c) => c.name === name);
        if (!found) throw new Error(`Unknown case: ${name}`);
        return found.run(() => sqlite.open(`case-${++files}.sqlite`));
      },
      insertSwap: async (sendAsset, receiveAsset, sendAmount, receiveAmount) =>
        String(
          await app.insertSwap(
            SwapsCompanion.insert({
              sendAsset,
              receiveAsset,
              sendAmount: BigInt(sendAmount),
              receiveAmount: BigInt(receiveAmount),
            }),
          ),
        ),
      insertPeg: async (orderId, pegIn, sideswapAddress, payoutAddress, amount) =>
        String(
          await app.insertPeg(
            PegsCompanion.insert({ orderId, pegIn, sideswapAddress, payoutAddress, amount: BigInt(amount) }),
          ),
        ),
      swaps: async () => (await app.getAllSwaps()).map(String),
      timeInserts: async (count) => {
        const asset = 'ab'.repeat(32);
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const started = performance.now();
          await app.insertSwap(
            SwapsCompanion.insert({ sendAsset: asset, receiveAsset: asset, sendAmount: 1n, receiveAmount: 2n }),
          );
          times.push(performance.now() - started);
        }
        return times;
      },
    };
    setReady(true);
  }, []);
  return <output data-testid="history-database-harness">{ready ? 'ready' : 'loading'}</output>;
}
