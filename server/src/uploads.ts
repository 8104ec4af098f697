import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { mkdir, open, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { ApiError, refuse, Status } from './envelope.ts';
import { startOfDay } from './time.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 9,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 20,
};

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the first bytes say the file is; the declared content type and name are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  return null;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

/** Reads a multipart body; only the named parts are kept, others are drained and dropped. */
export async function readMultipart(
  request: FastifyRequest,
  wanted: { fields: readonly string[]; files: readonly string[] },
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ApiError('请以表单方式上传', Status.BAD_REQUEST);
  const form: MultipartForm = { fields: new Map(), files: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (wanted.files.includes(part.fieldname) && !form.files.has(part.fieldname)) {
          form.files.set(part.fieldname, await part.toBuffer());
        } else {
          part.file.resume();
        }
      } else if (wanted.fields.includes(part.fieldname) && typeof part.value === 'string') {
        form.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // Size limits keep their own answer (413); anything else the parser throws is a broken body.
    const code = (error as { code?: unknown }).code;
    if (error instanceof ApiError || (typeof code === 'string' && MULTIPART_LIMIT_CODES.has(code)))
      throw error;
    throw new ApiError('上传内容格式错误，请重新上传', Status.BAD_REQUEST, 400);
  }
  return form;
}

const MULTIPART_LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
]);

/** Names this server gives to stored images, and to images not yet committed. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const STAGED_PREFIX = '.staged-';

/** Every column that names a stored upload; the start-up sweep keeps only files named here. */
export const UPLOAD_COLUMNS: readonly { table: string; column: string }[] = [
  { table: 'vehicles', column: 'license_file' },
  { table: 'pictures', column: 'name' },
];

/** An image written under a temporary name; `commit` moves it into place, `discard` drops it. */
export interface StagedImage {
  /** The name it will have once committed (relative to the uploads folder). */
  readonly name: string;
  /** Moves the file into place; call it inside the transaction that writes its row, as its last step. */
  commit(): void;
  discard(): Promise<void>;
}

/**
 * Writes an image, flushed to disk, under a temporary name. A crash before the row commits leaves
 * only a staged file or a file without a row, and the start-up sweep removes both.
 */
export async function stageImage(uploadsDir: string, bytes: Buffer, kind: ImageKind): Promise<StagedImage> {
  await mkdir(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const staged = join(uploadsDir, `${STAGED_PREFIX}${name}`);
  const file = await open(staged, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (error) {
    await file.close();
    await rm(staged, { force: true });
    throw error;
  }
  await file.close();
  let committed = false;
  return {
    name,
    commit() {
      renameSync(staged, join(uploadsDir, name));
      committed = true;
    },
    async discard() {
      await rm(committed ? join(uploadsDir, name) : staged, { force: true });
    },
  };
}

/** Start-up: removes staged files and stored images that no row names. */
export async function sweepUploads(uploadsDir: string, db: Database): Promise<number> {
  let entries: string[];
  try {
    entries = await readdir(uploadsDir);
  } catch {
    return 0;
  }
  const named = new Set<string>();
  for (const { table, column } of UPLOAD_COLUMNS) {
    const rows = db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL`).pluck().all();
    for (const value of rows) if (typeof value === 'string') named.add(basename(value));
  }
  let removed = 0;
  for (const entry of entries) {
    const orphan = entry.startsWith(STAGED_PREFIX) || (STORED_NAME.test(entry) && !named.has(entry));
    if (!orphan) continue;
    rmSync(join(uploadsDir, entry), { force: true });
    removed++;
  }
  return removed;
}

export async function removeUpload(uploadsDir: string, name: string | null): Promise<void> {
  // basename: a stored name is never a path, whatever the row says.
  if (name) await rm(join(uploadsDir, basename(name)), { force: true });
}

/** Each driver's daily upload volume; removing a stored photo does not give its bytes back. */
export interface UploadVolume {
  /** Refuses when `bytes` more would pass the day's volume of the driver. */
  check(driverId: number, bytes: number): void;
  /** Counts stored bytes; call it in the transaction that writes the photo's row. */
  record(driverId: number, bytes: number): void;
}

export function createUploadVolume(db: Database, now: () => number, bytesPerDay: number): UploadVolume {
  const since = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) FROM upload_events WHERE driver_id = ? AND at >= ?')
    .pluck();
  const insert = db.prepare('INSERT INTO upload_events (driver_id, bytes, at) VALUES (?, ?, ?)');
  return {
    check(driverId, bytes) {
      const today = since.get(driverId, startOfDay(now())) as number;
      if (today + bytes > bytesPerDay) refuse('今日上传量已达上限，请明天再试');
    },
    record(driverId, bytes) {
      insert.run(driverId, bytes, now());
    },
  };
}
