import { PlatformError } from '../../utils/errors';
import { serialRunner } from '../../utils/serialRunner';
import type { SecureStore } from '../secureStore';
import { IndexedDbConnection, requestResult, transactionDone } from './indexedDb';

// The database layout and record format are what earlier installs have stored.
const SECURE_STORE_DB = { name: 'pruvo-secure-store', version: 1, keys: 'keys', values: 'values' } as const;

// Id, in the keys object store, of the one AES-GCM key that encrypts every value.
const SECURE_STORE_KEY_ID = 'aes-gcm-256';

// One encrypted value: AES-256-GCM of the UTF-8 text under a fresh 12-byte nonce, with the key name
// as additional data so that a record moved to another key fails to decrypt. The ciphertext ends
// with the 16-byte tag.
interface SecureStoreRecord {
  version: 1;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The secure key store of the browser. Values are encrypted at rest with a non-extractable
 * WebCrypto key that lives in IndexedDB beside them, so their plain text is never stored and the key
 * cannot be read out by script. Operations run one at a time, in call order.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly connection = new IndexedDbConnection(SECURE_STORE_DB.name, SECURE_STORE_DB.version, (db) => {
    db.createObjectStore(SECURE_STORE_DB.keys);
    db.createObjectStore(SECURE_STORE_DB.values);
  });
  private keyLoading: Promise<CryptoKey> | undefined;
  // Encryption puts an await between a call and its IndexedDB request; running operations one after
  // another keeps a write followed by a delete (or a second write) from landing in the wrong order.
  private readonly serially = serialRunner();

  read(key: string): Promise<string | null> {
    return this.serially(async () => {
      const db = await this.connection.database();
      const record: unknown = await requestResult(
        db.transaction(SECURE_STORE_DB.values).objectStore(SECURE_STORE_DB.values).get(key),
      );
      if (record === undefined) return null;
      return decryptRecord(await this.key(), key, record);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serially(async () => {
      const record = await encryptRecord(await this.key(), key, value);
      const db = await this.connection.database();
      const transaction = db.transaction(SECURE_STORE_DB.values, 'readwrite');
      transaction.objectStore(SECURE_STORE_DB.values).put(record, key);
      await transactionDone(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.serially(async () => {
      const db = await this.connection.database();
      const transaction = db.transaction(SECURE_STORE_DB.values, 'readwrite');
      transaction.objectStore(SECURE_STORE_DB.values).delete(key);
      await transactionDone(transaction);
    });
  }

  private key(): Promise<CryptoKey> {
    this.keyLoading ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyLoading = undefined;
      throw error;
    });
    return this.keyLoading;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.connection.database();
    const stored: unknown = await requestResult(
      db.transaction(SECURE_STORE_DB.keys).objectStore(SECURE_STORE_DB.keys).get(SECURE_STORE_KEY_ID),
    );
    if (stored !== undefined) return checkedKey(stored);
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another page of the app may have stored its key since the read above. Reading again and adding
    // in one read-write transaction makes the first stored key the only one.
    const transaction = db.transaction(SECURE_STORE_DB.keys, 'readwrite');
    const keys = transaction.objectStore(SECURE_STORE_DB.keys);
    let winner: unknown = candidate;
    const again = keys.get(SECURE_STORE_KEY_ID);
    again.onsuccess = () => {
      if (again.result === undefined) keys.add(candidate, SECURE_STORE_KEY_ID);
      else winner = again.result;
    };
    await transactionDone(transaction);
    return checkedKey(winner);
  }
}

function checkedKey(value: unknown): CryptoKey {
  if (value instanceof CryptoKey && value.algorithm.name === 'AES-GCM' && value.usages.includes('decrypt')) {
    return value;
  }
  throw new PlatformError('The secure store key is unreadable.', 'secure_store_corrupt');
}

async function encryptRecord(cryptoKey: CryptoKey, key: string, value: string): Promise<SecureStoreRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    cryptoKey,
    encoder.encode(value),
  );
  return { version: 1, iv, ciphertext };
}

// A record that is malformed, altered or another key's is an error, never an absent value.
async function decryptRecord(cryptoKey: CryptoKey, key: string, record: unknown): Promise<string> {
  const unreadable = (cause?: unknown) =>
    new PlatformError(`The secure store value of ${key} could not be decrypted.`, 'secure_store_corrupt', { cause });
  if (!isRecord(record)) throw unreadable();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      record.ciphertext,
    );
    return decoder.decode(plain);
  } catch (error) {
    throw unreadable(error);
  }
}

function isRecord(value: unknown): value is SecureStoreRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SecureStoreRecord>;
  return r.version === 1 && r.iv instanceof Uint8Array && r.iv.length === 12 && r.ciphertext instanceof ArrayBuffer;
}
