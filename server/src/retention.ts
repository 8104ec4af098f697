import type { Database } from 'better-sqlite3';
import { removeUpload } from './uploads.ts';

export const HOUR_MS = 60 * 60 * 1000;
/** An uploaded picture nothing refers to is removed this long after its upload. */
export const UNUSED_PICTURE_MS = 24 * HOUR_MS;
/** Upload events only serve the daily volume (China time): two days always cover today. */
export const UPLOAD_EVENTS_KEPT_MS = 48 * HOUR_MS;
/** How often the sweep runs. */
export const RETENTION_INTERVAL_MS = HOUR_MS;
/** Rows per transaction, so that a large backlog never holds the writer for long. */
const BATCH = 500;

export interface RetentionOutcome {
  pictures: number;
  uploadEvents: number;
}

/** Removes pictures never used 24 h after their upload (row and file), and old upload events. */
export function createRetention(db: Database, uploadsDir: string, now: () => number) {
  // Reads the pictures_unused index (used_at, created_at) alone: NULL used_at, oldest first.
  const unused = db
    .prepare(
      'SELECT name FROM pictures WHERE used_at IS NULL AND created_at < ? ORDER BY used_at, created_at LIMIT ?',
    )
    .pluck();
  // Deleted only while still unused: a report may have taken the picture since it was read.
  const drop = db.prepare('DELETE FROM pictures WHERE name = ? AND used_at IS NULL');
  const pruneEvents = db.prepare(
    'DELETE FROM upload_events WHERE id IN (SELECT id FROM upload_events WHERE at < ? LIMIT ?)',
  );
  const dropBatch = db.transaction((names: string[]) => names.filter((name) => drop.run(name).changes > 0));

  return {
    async sweep(): Promise<RetentionOutcome> {
      const at = now();
      let pictures = 0;
      for (;;) {
        const names = unused.all(at - UNUSED_PICTURE_MS, BATCH) as string[];
        if (names.length === 0) break;
        // Rows first: a crash between leaves files without a row, which the start-up sweep removes.
        const dropped = dropBatch(names);
        for (const name of dropped) await removeUpload(uploadsDir, name);
        pictures += dropped.length;
        if (names.length < BATCH) break;
      }
      let uploadEvents = 0;
      for (;;) {
        const { changes } = pruneEvents.run(at - UPLOAD_EVENTS_KEPT_MS, BATCH);
        uploadEvents += changes;
        if (changes < BATCH) break;
      }
      return { pictures, uploadEvents };
    },
  };
}
