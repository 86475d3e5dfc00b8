import type { BlobStorage } from '../../engines/blobStorage';

/** Where a wallet's stored state that could not be read is kept, under the same storage area. */
export const UNREADABLE_STATE_DIRECTORY = 'unreadable';

/**
 * Moves everything stored under `directory/` to `unreadable/directory/`, replacing an earlier copy
 * set aside there, so that a state the app cannot read is kept for recovery instead of being
 * overwritten by the sync that rebuilds it. Resolves the directory it now lies in.
 */
export async function setAsideUnreadable(storage: BlobStorage, directory: string): Promise<string> {
  const from = `${directory}/`;
  const to = `${UNREADABLE_STATE_DIRECTORY}/${directory}/`;
  await storage.deleteAll(to);
  for (const path of await storage.list(from)) {
    const bytes = await storage.read(path);
    if (bytes !== null) await storage.write(to + path.slice(from.length), bytes);
  }
  await storage.deleteAll(from);
  return to;
}
