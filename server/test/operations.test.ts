/*
 * Covers what happens to a server while it runs: the answer to a request when storage fails, what
 * the periodic cleanup removes and spares, how the log file rotates, and how operation settings
 * are read from environment variables. The storage and retention groups start a fresh API with a
 * signed-in session before each test and then bring about the condition with an injected fault, a
 * page limit or a moved clock. The log group writes to a temporary directory that is deleted
 * afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { STORAGE_FAULT_CODES } from '../src/faults.ts';
import { DEFAULT_OPERATION_SETTINGS, openLogFile, operationSettingsFromEnv } from '../src/operations.ts';
import { HOUR_MS, RETENTION_INTERVAL_MS } from '../src/retention.ts';
import { isStorageError } from '../src/storage.ts';
import { type Api, picture, type Session, startApi } from './helpers.ts';

const STORAGE_MESSAGE = '服务器存储异常，请稍后再试';

// Uploads are decoded and stored again, so the photo must be a real one.
const PHOTO = await picture(64, 64);

/**
 * Returns the whole reply, so callers can check http and status as well as the picture's address
 * in result.
 */
function upload(api: Api, session: Session) {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), 'img');
  return api.send<string>('POST', '/app/trans/uploadPicture', { body: form, headers: session.headers });
}

describe('storage failures under a request', () => {
  let api: Api;
  let zhang: Session;
  beforeEach(async () => {
    api = await startApi();
    zhang = await api.signIn('13800000001');
  });
  afterEach(() => api.server.close());

  it.each(
    STORAGE_FAULT_CODES.flatMap((code) => [
      { code, path: '/app/appointment/getAppointmentList' },
      { code, path: '/app/queue/lastLocation' },
    ]),
  )('$code on $path answers HTTP 503 with the storage message', async ({ code, path }) => {
    // Set after the sign-in in beforeEach and for this path alone, so the fault hits only the
    // request under test.
    api.server.faults.set(path, { storage: code });
    const reply = await api.post(path, {}, zhang.headers);
    expect(reply).toMatchObject({ http: 503, status: 1500, message: STORAGE_MESSAGE, result: null });
  });

  it('a database that is really full answers 503 and leaves no staged file behind', async () => {
    const { db } = api.server;
    // Caps the database at its present number of pages. Writes still succeed while those pages
    // have room, then SQLite reports the database as full.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    let reply = await upload(api, zhang);
    // Each accepted upload uses up some of the remaining room. The bound of 500 ends the loop
    // should no upload ever be refused.
    for (let i = 0; i < 500 && reply.status === 1001; i++) reply = await upload(api, zhang);
    expect(reply).toMatchObject({ http: 503, message: STORAGE_MESSAGE });
    const uploads = api.server.app.tarvo.uploadsDir;
    // A failed database write must also clean up the file staged for it, or refused uploads would
    // go on filling the disk.
    expect(readdirSync(uploads).filter((f) => f.startsWith('.staged-'))).toEqual([]);
  });

  it.each([
    [{ code: 'SQLITE_IOERR_WRITE' }, false],
    [{ code: 'ENOSPC' }, true],
    [{ code: 'EIO' }, true],
    [{ code: 'ENOENT' }, false],
    [new Error('x'), false],
  ])('isStorageError(%o) is %s: SQLite codes count on SQLite errors only', (error, expected) => {
    expect(isStorageError(error)).toBe(expected);
  });
});

describe('retention (fake clock)', () => {
  let api: Api;
  let zhang: Session;
  beforeEach(async () => {
    // Only the interval functions are faked, so setTimeout and network I/O keep working for the
    // requests. This must precede startApi, or the cleanup's interval would be created on the real
    // timer and could not be fired from the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api = await startApi();
    zhang = await api.signIn('13800000001');
  });
  afterEach(async () => {
    await api.server.close();
    // Comes after the close, so that the server clears its interval with the same fake functions
    // that created it.
    vi.useRealTimers();
  });

  const nameOf = (address: string) => address.split('/').pop() ?? '';
  const stored = (name: string) => existsSync(join(api.server.app.tarvo.uploadsDir, name));
  const pictureRow = (name: string) =>
    api.server.db.prepare('SELECT 1 FROM pictures WHERE name = ?').get(name);

  // Two clocks are at work: api.clock decides how old a picture is, and the faked interval decides
  // when the cleanup runs. Each step therefore moves the clock first and fires the interval
  // second.
  it('removes pictures nothing refers to 24 h after upload, and upload events older than 2 days', async () => {
    const used = (await upload(api, zhang)).result;
    const unused = (await upload(api, zhang)).result;
    const form = new FormData();
    form.append('vno', '冀A12345');
    form.append('msg', '车辆故障');
    form.append('url', used);
    expect((await api.send('POST', '/app/trans/report', { body: form, headers: zhang.headers })).status).toBe(
      1001,
    );
    api.clock.advance(20 * HOUR_MS);
    const young = (await upload(api, zhang)).result;

    // 23 h after the first uploads: nothing is old enough yet.
    api.clock.advance(3 * HOUR_MS);
    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS);
    expect(stored(nameOf(unused))).toBe(true);

    // Now 25 h after the first two uploads and 5 h after the third. Only the unused picture goes:
    // the used one is as old but a report refers to it, and the young one is under 24 h.
    api.clock.advance(2 * HOUR_MS);
    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS);
    // The cleanup may still be working when the timer call returns, so the result is polled for.
    await vi.waitFor(() => expect(stored(nameOf(unused))).toBe(false));
    expect(pictureRow(nameOf(unused))).toBeUndefined();
    expect((await api.get(new URL(unused).pathname)).http).toBe(404);
    for (const kept of [used, young]) {
      expect(stored(nameOf(kept))).toBe(true);
      expect((await api.get(new URL(kept).pathname)).http).toBe(200);
    }

    const events = () => api.server.db.prepare('SELECT COUNT(*) FROM upload_events').pluck().get();
    // Three uploads leave three events, although one of the pictures is already gone: events have
    // their own age limit.
    expect(events()).toBe(3);
    // 49 h after the first two uploads, 29 h after the third.
    api.clock.advance(24 * HOUR_MS);
    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS);
    // 49 h is past the two days and 29 h is not, so one event of three remains.
    await vi.waitFor(() => expect(events()).toBe(1));
  });
});

/**
 * Takes the running number before .log, so x.12.log gives 12. Sorting by it avoids text order,
 * which puts 10 before 9. A name without a number gives NaN.
 */
const number = (file: string) => Number(/\.(\d+)\.log$/.exec(file)?.[1] ?? Number.NaN);

describe('log file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('rotates by size and keeps only the configured number of old files', async () => {
    // A limit of 2048 bytes is small enough for 400 logged requests to cause many rotations.
    const settings = {
      ...DEFAULT_OPERATION_SETTINGS,
      logFile: join(dir, 'tarvo.log'),
      logMaxBytes: 2048,
      logFilesKept: 2,
    };
    const stream = await openLogFile(settings);
    const app = await buildServer({ logger: true, logStream: stream });
    for (let i = 0; i < 400; i++) {
      await app.inject({ method: 'GET', url: '/app/getLastAppVersion' });
      // The writer rolls over once its buffer has drained, which a server between bursts lets it do.
      if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await app.close();
    await new Promise<void>((resolve) => stream.flush(() => resolve()));
    // Closing the app ends the logging and the flush writes out what was buffered; this pause lets
    // remaining file work settle before the directory is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Two old files plus the one being written make three at most. After sorting, the one being
    // written is last.
    const files = readdirSync(dir).sort((a, b) => number(a) - number(b));
    // Rotated more often than files are kept: the oldest were removed.
    expect(files.length).toBeLessThanOrEqual(3);
    // A number above 3 with at most three files left shows that older ones were deleted. An empty
    // directory would give NaN and fail here.
    expect(number(files.at(-1) ?? '')).toBeGreaterThan(3);
    // A file is rotated once a write has taken it past the size (writes are batched).
    for (const f of files.slice(0, -1)) expect(statSync(join(dir, f)).size).toBeGreaterThanOrEqual(2048);
    // The files are joined because the text may stand in any of them.
    expect(files.map((f) => readFileSync(join(dir, f), 'utf8')).join('')).toContain('request completed');
    stream.end();
  });
});

describe('operation settings', () => {
  // Variables left out keep their defaults. "full" is accepted in lower case and stored as FULL,
  // and "0" counts as a real value, not as unset.
  it.each([
    [{}, DEFAULT_OPERATION_SETTINGS],
    [{ TARVO_SYNCHRONOUS: 'full' }, { ...DEFAULT_OPERATION_SETTINGS, synchronous: 'FULL' }],
    [
      { TARVO_SHUTDOWN_GRACE_MS: '0', TARVO_LOG_FILE: '/var/log/tarvo.log' },
      { ...DEFAULT_OPERATION_SETTINGS, shutdownGraceMs: 0, logFile: '/var/log/tarvo.log' },
    ],
  ])('%o reads as expected', (env, expected) => {
    expect(operationSettingsFromEnv(env)).toEqual(expected);
  });

  it.each([{ TARVO_SYNCHRONOUS: 'OFF' }, { TARVO_SHUTDOWN_GRACE_MS: '5s' }, { TARVO_LOG_MAX_BYTES: '100' }])(
    '%o is refused with the variable named',
    (env) => {
      // The first key is the variable's name, and toThrow with a string looks for it inside the
      // message. A log size of "100" is refused although it is a number.
      expect(() => operationSettingsFromEnv(env)).toThrow(Object.keys(env)[0]);
    },
  );
});
