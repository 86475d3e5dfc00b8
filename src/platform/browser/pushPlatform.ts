/*
 * Picks the push implementation from the kind that pushKind derives from the config, and pairs it
 * with a new WebNotifications wherever there is push. Each call builds new objects, and base
 * matters to the Firebase case only.
 */
import { pushKind, type AppConfig } from '../../configSchema';
import type { PushPlatform } from '../pushMessaging';
import { FirebasePushMessaging } from './firebasePushMessaging';
import { SandboxPushMessaging } from './sandboxPushMessaging';
import { WebNotifications } from './webNotifications';

/** The build's push messaging: Firebase with the five options, the sandbox peer, or none. */
export function createBrowserPushPlatform(
  config: Pick<AppConfig, 'push' | 'pushSandboxUrl'>,
  base: string,
): PushPlatform | null {
  switch (pushKind(config)) {
    case 'firebase':
      return { messaging: new FirebasePushMessaging(config.push, base), notifications: new WebNotifications() };
    case 'sandbox':
      return { messaging: new SandboxPushMessaging(config.pushSandboxUrl), notifications: new WebNotifications() };
    default:
      return null;
  }
}
