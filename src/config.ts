import { readConfig, type AppConfig } from './configSchema';

let cached: AppConfig | undefined;

/** The build-time settings, read from the Vite environment once, at first use. */
export function appConfig(): AppConfig {
  cached ??= readConfig(import.meta.env);
  return cached;
}
