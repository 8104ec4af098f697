/*
 * Brings a SQLite database up to the schema this server expects by running the numbered SQL texts
 * it has not had yet. The database remembers its own progress in the schema_version table, one row
 * per applied step, and the highest number there decides where the next run resumes. That only
 * works while the list stays in ascending order, since the last entry is taken as the newest
 * version and anything at or below the recorded maximum is skipped. Each step commits together
 * with its row, so a failed run keeps the steps before it and can be started again.
 */
import type { Database } from 'better-sqlite3';
import {
  SCHEMA_MESSAGES,
  SCHEMA_V1,
  SCHEMA_V2,
  SCHEMA_V4_MAP_PUSH,
  SCHEMA_V5_ABUSE,
  SCHEMA_V6_APPOINTMENT_COUNTS,
  SCHEMA_V7_APPOINTMENT_RECORD_JSON,
} from './schema.ts';

/**
 * One schema step. Versions must be above 0, because 0 stands for a database with no step recorded
 * and a step numbered 0 would be skipped.
 */
export interface Migration {
  version: number;
  /**
   * Stored beside the version for people to read; no decision here depends on it.
   */
  name: string;
  sql: string;
}

/** Ordered; append only. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial schema', sql: SCHEMA_V1 },
  { version: 2, name: 'abuse limits and upload volume', sql: SCHEMA_V2 },
  { version: 3, name: 'messages and reports', sql: SCHEMA_MESSAGES },
  { version: 4, name: 'factory map, push devices, route messages, app packages', sql: SCHEMA_V4_MAP_PUSH },
  { version: 5, name: 'idle sign-ins, delivery notice look-ups', sql: SCHEMA_V5_ABUSE },
  { version: 6, name: 'appointment counts per driver and status', sql: SCHEMA_V6_APPOINTMENT_COUNTS },
  { version: 7, name: 'appointment records as list JSON', sql: SCHEMA_V7_APPOINTMENT_RECORD_JSON },
];

/**
 * Equal numbers mean that nothing had to run; a database at 5 brought to 7 gives from 5, to 7.
 */
export interface MigrationOutcome {
  from: number;
  to: number;
}

/**
 * Creates the bookkeeping table when it is missing, so even a mere look at the version needs a
 * writable database the first time.
 */
export function currentVersion(db: Database): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  // An aggregate without GROUP BY gives one row even for an empty table, so the row itself is
  // there and only its value can be null.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/** Brings the database to the newest schema, each step in its own transaction. */
export function migrate(
  db: Database,
  now: () => number,
  migrations: readonly Migration[] = MIGRATIONS,
): MigrationOutcome {
  // Read once, before the loop: the steps recorded below do not change which ones are skipped.
  // This call also has to come before the INSERT is prepared, as it creates the table that
  // statement names.
  const from = currentVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  // Refused before any step runs, since older code cannot know what a later schema changed. With
  // an empty list latest is 0, so a database with any recorded step is refused too.
  if (from > latest) {
    throw new Error(`database schema ${from} is newer than this server (${latest})`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of migrations) {
    // With from at 5, versions 1 to 5 are passed over and 6 and 7 run. An entry added later with a
    // number below the recorded maximum would be passed over in the same way.
    if (migration.version <= from) continue;
    // The schema change and its record stand or fall together. If the SQL throws, both are rolled
    // back and the error ends the loop, so no later step runs on a half-made schema; without this,
    // a rerun could meet tables that already exist.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now());
    })();
  }
  return { from, to: Math.max(from, latest) };
}
