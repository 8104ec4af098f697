import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { quickCheck, startupGuard } from '../storage.ts';

/**
 * When a commit reaches the disk. NORMAL (with WAL): a crash of the process loses nothing, a power
 * loss may lose the last commits but never damages the database. FULL: a commit is on the disk when answered.
 */
export type Synchronous = 'NORMAL' | 'FULL';

/** Opens (and checks) the database; what an operator can mend fails as a `StartupError`. */
export function openDatabase(path: string, synchronous: Synchronous = 'NORMAL'): Database.Database {
  const file = path !== ':memory:';
  return startupGuard(file ? dirname(path) : null, path, () => {
    const db = new Database(path);
    try {
      if (file) {
        quickCheck(db, path);
        db.pragma('journal_mode = WAL');
        db.pragma(`synchronous = ${synchronous}`);
      }
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  });
}
