import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { debugLog } from '../utils/debugLog';
import { errorText } from '../utils/errors';
import { readServices } from './appStore';
import { asyncAtom } from './asyncAtom';

// Set once the user has closed the warning; it is never shown again.
const BACKUP_WARNING_DISMISSED_KEY = 'backup_warning_dismissed';

/** Asks once per start that the browser keep the app's data (phrase included); whether it agreed. */
export const storagePersistenceProvider = asyncAtom(
  async (get) => {
    const granted = await readServices(get).platform.storage.requestPersistence();
    debugLog('Persistent storage granted: ' + granted);
    return granted;
  },
  { keep: 'process' },
);

const dismissedThisRun = atom(false);

const backupWarningNeeded = asyncAtom(
  async (get) => {
    if (get(dismissedThisRun)) return false;
    try {
      if (await get(storagePersistenceProvider)) return false;
      return (await readServices(get).platform.preferences.getBool(BACKUP_WARNING_DISMISSED_KEY)) !== true;
    } catch (error) {
      debugLog('[ERROR] Could not tell whether the app data is kept: ' + errorText(error));
      return false;
    }
  },
  { keep: 'process' },
);

/**
 * Whether the home warns that the browser may evict the app's data, until the user closes it:
 * true only once the browser refused durable storage; loading and failures show no warning.
 */
export const backupWarningProvider = unwrap(backupWarningNeeded, () => false);

/** Closes the backup warning for good. */
export const dismissBackupWarningProvider = atom(null, async (get, set) => {
  set(dismissedThisRun, true);
  await readServices(get).platform.preferences.setBool(BACKUP_WARNING_DISMISSED_KEY, true);
});
