import { PlatformError, PruvoError } from '../utils/errors';
import type { Platform } from './index';

// The names browsers give a write refused because the origin's quota is used up.
const QUOTA_ERRORS = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/** Whether `error`, or an error it was caused by, is a write refused for a full storage. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (QUOTA_ERRORS.has(e.name) || (e instanceof PruvoError && e.code === 'storage_full')) return true;
  }
  return false;
}

// `facility` with the members of `replaced` in place of its own, and its other methods bound to it.
function withMembers<T extends object>(facility: T, replaced: Partial<Record<keyof T, unknown>>): T {
  return new Proxy(facility, {
    get(target, name) {
      if (Object.hasOwn(replaced, name)) return replaced[name as keyof T];
      const member: unknown = Reflect.get(target, name, target);
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(target) : member;
    },
  });
}

/**
 * `platform` with its writes watched: a write of the secure store, the preferences or the storage
 * areas that the browser refuses for a full storage fails as `storage_full`, and `onFull` hears of
 * it, also where the caller only logs the failure.
 */
export function watchStorageFull(platform: Platform, onFull: (error: PlatformError) => void): Platform {
  const watched = <T extends object>(facility: T, writes: readonly (keyof T & string)[]): T =>
    withMembers(
      facility,
      Object.fromEntries(
        writes.map((name) => {
          const write = (facility[name] as (...args: unknown[]) => Promise<unknown>).bind(facility);
          const checked = async (...args: unknown[]) => {
            try {
              return await write(...args);
            } catch (error) {
              if (!isStorageFull(error)) throw error;
              const full = new PlatformError('The app data could not be saved: the storage is full.', 'storage_full', {
                cause: error,
              });
              onFull(full);
              throw full;
            }
          };
          return [name, checked];
        }),
      ) as Partial<Record<keyof T, unknown>>,
    );
  const { secureStore, preferences, storage } = platform;
  return {
    ...platform,
    secureStore: watched(secureStore, ['write']),
    preferences: watched(preferences, ['setString', 'setInt', 'setBool']),
    storage: withMembers(storage, {
      support: watched(storage.support, ['write']),
      temporary: watched(storage.temporary, ['write']),
    }),
  };
}
