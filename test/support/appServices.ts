import { readConfig, type ConfigEnv } from '../../src/configSchema';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform';
import { NodeSqlite } from '../../src/platform/node/sqlite';
import { createAppStore, type AppServices, type AppStore } from '../../src/providers/appStore';
import { ManualTimers } from '../../src/utils/timers';

/** Services of a test store: in-memory platform (SQLite in memory), manual clock and timers, the sandbox profile. */
export interface TestServices extends AppServices {
  platform: MemoryPlatform;
  clock: ManualTimers;
  timers: ManualTimers;
  /** Every URL fetched through the services, in order. */
  fetched: string[];
}

/** A store for unit tests; `env` points the sandbox profile at the peers a test started. */
export function createTestStore(
  env: ConfigEnv = {},
  fetchFn: typeof fetch = fetch,
): { store: AppStore; services: TestServices } {
  const clock = new ManualTimers(Date.UTC(2026, 0, 1));
  const fetched: string[] = [];
  const services: TestServices = {
    platform: createMemoryPlatform(new NodeSqlite()),
    config: readConfig({ PRUVO_PROFILE: 'sandbox', ...env }),
    fetch: (input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return fetchFn(input, init);
    },
    clock,
    timers: clock,
    fetched,
  };
  return { store: createAppStore(services), services };
}
