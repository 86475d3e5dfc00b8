import { useEffect, useState } from 'react';
import type { Platform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { appConfig } from '../config';
import { requestResult, transactionDone } from '../platform/browser/indexedDb';
import { BrowserSecureStore } from '../platform/browser/secureStore';
import type { SecureStore } from '../platform/secureStore';

// Lifecycle states delivered to the pages of this tab; session storage outlives a navigation.
const LIFECYCLE_LOG_KEY = 'platform-harness.lifecycle';

/** What this page puts on `window.platformHarness` for the end-to-end tests. */
export interface PlatformHarness {
  platform: Platform;
  /** Another secure store over the same database, as a second page of the app would open it. */
  newSecureStore(): SecureStore;
  /** Every lifecycle state delivered to the harness pages of this tab, oldest first. */
  lifecycleLog(): string[];
  /** Every record of an object store as stored at rest. */
  rawRecords(database: string, store: string): Promise<{ key: IDBValidKey; value: unknown }[]>;
  /** Stores a record directly, bypassing the adapters. */
  rawPut(database: string, store: string, key: IDBValidKey, value: unknown): Promise<void>;
}

declare global {
  interface Window {
    platformHarness?: PlatformHarness;
  }
}

async function openExisting(database: string): Promise<IDBDatabase> {
  return requestResult(indexedDB.open(database));
}

async function rawRecords(database: string, store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = await openExisting(database);
  try {
    const objects = db.transaction(store).objectStore(store);
    const [keys, values] = await Promise.all([requestResult(objects.getAllKeys()), requestResult(objects.getAll())]);
    return keys.map((key, i) => ({ key, value: values[i] }));
  } finally {
    db.close();
  }
}

async function rawPut(database: string, store: string, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openExisting(database);
  try {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    await transactionDone(transaction);
  } finally {
    db.close();
  }
}

// Exposes the browser platform adapters to Playwright's page.evaluate.
export default function PlatformHarnessPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const platform = createBrowserPlatform(appConfig());
    const lifecycleLog = () => JSON.parse(sessionStorage.getItem(LIFECYCLE_LOG_KEY) ?? '[]') as string[];
    platform.lifecycle.subscribe((state) =>
      sessionStorage.setItem(LIFECYCLE_LOG_KEY, JSON.stringify([...lifecycleLog(), state])),
    );
    window.platformHarness = {
      platform,
      newSecureStore: () => new BrowserSecureStore(),
      lifecycleLog,
      rawRecords,
      rawPut,
    };
    setReady(true);
  }, []);
  return <output data-testid="platform-harness">{ready ? 'ready' : 'loading'}</output>;
}
