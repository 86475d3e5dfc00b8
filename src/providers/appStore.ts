import { atom, createStore, type Getter } from 'jotai';
import type { AppConfig } from '../configSchema';
import type { Platform } from '../platform';
import type { Clock } from '../utils/clock';
import type { Timers } from '../utils/timers';

/** The one Jotai store of the process, created in main(). */
export type AppStore = ReturnType<typeof createStore>;

/** What the state holders reach outside themselves; tests pass in-memory or manual versions. */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  /** The one HTTP client; backend clients take it from here. */
  fetch: typeof fetch;
  clock: Clock;
  timers: Timers;
}

const servicesAtom = atom<AppServices | null>(null);
const storeAtom = atom<AppStore | null>(null);

/** Creates the store with its services; holders find both through it. */
export function createAppStore(services: AppServices): AppStore {
  const store = createStore();
  store.set(servicesAtom, services);
  store.set(storeAtom, store);
  return store;
}

/** The services of the store a holder is computed in. */
export function readServices(get: Getter): AppServices {
  const services = get(servicesAtom);
  if (!services) throw new Error('The app store was not created with createAppStore');
  return services;
}

/** The services a store was created with, for code that holds the store itself. */
export function readServicesOf(store: AppStore): AppServices {
  const services = store.get(servicesAtom);
  if (!services) throw new Error('The app store was not created with createAppStore');
  return services;
}

/** The store a holder is computed in, for values read once, without observing them. */
export function readStore(get: Getter): AppStore {
  const store = get(storeAtom);
  if (!store) throw new Error('The app store was not created with createAppStore');
  return store;
}
