/** Named binary blobs under "/"-separated paths; the app's support storage area satisfies it. */
export interface BlobStorage {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths of every blob whose path starts with `prefix`, sorted. */
  list(prefix: string): Promise<string[]>;
  /** Deletes every blob under `prefix`. */
  deleteAll(prefix: string): Promise<void>;
}
