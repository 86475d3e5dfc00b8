import { atom } from 'jotai';
import { AppDatabase } from '../../repositories/history/appDatabase';
import { HISTORY_DATABASE_FILE } from '../../repositories/history/schema';
import { readServices } from '../appStore';

/** The one history database of the process; the file opens (and SQLite loads) on its first statement. */
export const databaseProvider = atom(
  (get) => new AppDatabase(readServices(get).platform.sqlite.open(HISTORY_DATABASE_FILE)),
);
