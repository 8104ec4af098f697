/*
 * Checks the SQLite layer on real files and in memory, then two pure conversions for time and
 * weight. The server cases build the app with buildServer and read its rows straight from tarvo.db
 * or ask it through inject, while the migration cases skip the server and hand migrate their own
 * step lists. Temporary folders collect in one shared list that is emptied after each test; every
 * test closes the server or database it opened.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { tonnesToKilograms } from '../src/appointments.ts';
import { currentVersion, MIGRATIONS, migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { DEMO_PHONES } from '../src/db/seed.ts';
import { formatDateTime, startOfDay } from '../src/time.ts';

describe('database file', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing back its entries, so a folder is removed once and not
  // tried again after the next test.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('runs in WAL mode, migrates once and seeds only a fresh database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tarvo.db');
    const first = await buildServer({ dbPath, dataDir: dir, dev: true });
    const db = first.tarvo.db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(currentVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    // The changed name is the marker for the second start: a seeding that overwrites rows would
    // bring the old name back, and one that adds rows would break the length check.
    db.prepare("UPDATE drivers SET nick_name = '改过的名字' WHERE phone_no = '13800000001'").run();
    await first.close();

    const second = await buildServer({ dbPath, dataDir: dir, dev: true });
    const drivers = second.tarvo.db.prepare('SELECT phone_no, nick_name FROM drivers ORDER BY id').all();
    expect(drivers).toHaveLength(DEMO_PHONES.length);
    expect(drivers[0]).toEqual({ phone_no: '13800000001', nick_name: '改过的名字' });
    await second.close();
    // A data folder the caller gave is the caller's: it stays.
    expect(existsSync(dbPath)).toBe(true);
  });

  it('seeds reference data only outside dev mode', async () => {
    const app = await buildServer({});
    // A table name cannot be a bound SQL parameter, so it is put into the text; the names come
    // from the two literal lists below. pluck() yields the bare count instead of a row object.
    const count = (table: string) =>
      app.tarvo.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    for (const table of ['goods_types', 'gates', 'places', 'routes', 'settings']) {
      expect(count(table), table).toBeGreaterThan(0);
    }
    for (const table of [
      'drivers',
      'vehicles',
      'appointments',
      'blacklist',
      'erp_notices',
      'esale_notices',
    ]) {
      expect(count(table), table).toBe(0);
    }
    await app.close();
  });

  it('applies later migrations in order and refuses a database newer than the server', () => {
    const db = openDatabase(':memory:');
    const steps = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'b', sql: 'ALTER TABLE a ADD COLUMN y TEXT' },
    ];
    // One step takes the version from 0 to 1. The full list then runs step 2 alone, since running
    // step 1 again would fail on the existing table, and a third call finds nothing to do. A list
    // that ends at 1 is refused by a database already at 2.
    expect(migrate(db, Date.now, steps.slice(0, 1))).toEqual({ from: 0, to: 1 });
    expect(migrate(db, Date.now, steps)).toEqual({ from: 1, to: 2 });
    expect(migrate(db, Date.now, steps)).toEqual({ from: 2, to: 2 });
    expect(() => migrate(db, Date.now, steps.slice(0, 1))).toThrow(/newer/);
    db.close();
  });

  it('rolls back a failing migration as a whole', () => {
    const db = openDatabase(':memory:');
    // The first CREATE succeeds and the second fails on the same name, so the error comes halfway
    // through the step. The missing table afterwards shows that the first half was undone too.
    const broken = [
      { version: 1, name: 'broken', sql: 'CREATE TABLE ok (x INTEGER); CREATE TABLE ok (y INTEGER);' },
    ];
    expect(() => migrate(db, Date.now, broken)).toThrow();
    expect(currentVersion(db)).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'ok'").get()).toBeUndefined();
    db.close();
  });

  it('serves the built app with a fallback to index.html, and keeps API 404s', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>tarvo</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const app = await buildServer({ staticDir: dir });
    try {
      expect((await app.inject('/')).body).toContain('<title>tarvo</title>');
      // The path begins with the letters of the API prefix but is a plain file, so it must come
      // back unchanged.
      expect((await app.inject('/app.js')).body).toBe('console.log(1)');
      expect((await app.inject('/some/page')).body).toContain('<title>tarvo</title>');
      // Neither this path nor /some/page exists, yet under /app/ the client must get a JSON
      // refusal and not the HTML page.
      const api = await app.inject('/app/unknown');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toMatchObject({ status: 1006 });
    } finally {
      await app.close();
    }
  });
});

describe('units', () => {
  it('writes China time whatever the server zone', () => {
    // Months count from 0, so 11 is December. 16:30:05 UTC plus 8 hours is 00:30:05 on the next
    // day, which here also moves the year on.
    const t = Date.UTC(2026, 11, 31, 16, 30, 5);
    expect(formatDateTime(t)).toBe('2027-01-01 00:30:05');
    expect(formatDateTime(startOfDay(t))).toBe('2027-01-01 00:00:00');
  });

  // Amounts stay text on both sides. The point moves three places, so 1.23456 becomes 1234.56, and
  // leading or trailing zeros without value are dropped.
  it.each([
    ['0.5', '500'],
    ['007', '7000'],
    ['1.23456', '1234.56'],
    ['1.2300', '1230'],
    ['9999999999', '9999999999000'],
  ])('converts %s t to %s kg exactly', (tonnes, kg) => {
    expect(tonnesToKilograms(tonnes)).toBe(kg);
  });
});
