import { accessSync, closeSync, constants, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

/** What a driver reads when the disk or the database fails under a request. */
export const STORAGE_FAILURE_MESSAGE = '服务器存储异常，请稍后再试';

/** SQLite result codes (primary, so every extended IOERR/CORRUPT code counts) that mean the storage failed. */
const SQLITE_STORAGE_CODES = [
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_CORRUPT',
  'SQLITE_NOTADB',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
];

/** File system errors of the uploads folder that mean the same. */
const FS_STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS']);

/** A full disk, an I/O error or a damaged database, from SQLite or from the file system. */
export function isStorageError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  if (error instanceof Database.SqliteError) {
    return SQLITE_STORAGE_CODES.some((c) => code === c || code.startsWith(`${c}_`));
  }
  return FS_STORAGE_CODES.has(code);
}

/** A start-up failure the operator can mend: one line naming the path, the cause and what to do. */
export class StartupError extends Error {
  constructor(path: string, cause: string, remedy: string) {
    // One line whatever the cause quotes (quick_check answers several).
    super(`tarvo cannot start: ${path}: ${cause}. ${remedy}`.replace(/\s*\n\s*/g, '; '));
    this.name = 'StartupError';
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The data folder exists (made if missing) and is a folder the server can write in. */
function checkDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw fsStartupError(dir, error, 'folder');
  }
  if (!statSync(dir).isDirectory()) {
    throw new StartupError(
      dir,
      'DATA_DIR is a file, not a folder',
      'Set DATA_DIR to a folder (or move the file away)',
    );
  }
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw fsStartupError(dir, error, 'folder');
  }
}

function fsStartupError(path: string, error: unknown, what: 'folder' | 'file'): StartupError {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return new StartupError(path, 'the disk is full', 'Free space on that disk and start again');
    case 'EACCES':
    case 'EPERM':
      return new StartupError(
        path,
        `the ${what} cannot be read or written (permission denied)`,
        `Give the server's user read and write access to the ${what}${what === 'file' ? ' and its folder' : ''}`,
      );
    case 'EROFS':
      return new StartupError(
        path,
        'the file system is read-only',
        'Mount it writable or set DATA_DIR to a writable folder',
      );
    case 'ENOTDIR':
    case 'EEXIST':
      return new StartupError(path, 'a part of the path is a file, not a folder', 'Set DATA_DIR to a folder');
    default:
      return new StartupError(path, (error as Error).message, 'Check the disk and the path');
  }
}

function sqliteStartupError(path: string, error: { code: string; message: string }): StartupError {
  const code = error.code;
  if (code === 'SQLITE_FULL')
    return new StartupError(path, 'the disk is full', 'Free space on that disk and start again');
  if (code === 'SQLITE_NOTADB') {
    return new StartupError(
      path,
      'the file is not a SQLite database',
      "Point DATA_DIR at the server's data folder, or move the file away to start with an empty database",
    );
  }
  if (code.startsWith('SQLITE_CORRUPT')) return corrupt(path, error.message);
  if (code.startsWith('SQLITE_READONLY')) {
    return new StartupError(
      path,
      'the database is read-only',
      "Give the server's user write access to the file and its folder",
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return new StartupError(
      path,
      'the database cannot be opened',
      "Give the server's user read and write access to the file and its folder",
    );
  }
  return new StartupError(
    path,
    `storage error (${code}: ${error.message})`,
    'Check the disk; restore the database from a backup if it is damaged',
  );
}

const corrupt = (path: string, detail: string) =>
  new StartupError(
    path,
    `the database is damaged (${detail})`,
    'Restore it from a backup, or move it away to start with an empty database',
  );

/** Reads the first bytes of an existing file: unreadable files and other files than a database fail here. */
function checkDatabaseFile(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDWR);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') return;
    if (code === 'EISDIR') {
      throw new StartupError(
        path,
        'the database path is a folder',
        'Move the folder away or set DATA_DIR to another folder',
      );
    }
    // Readable but not writable: a read-only file, told apart from one that cannot be read at all.
    if (code === 'EACCES' || code === 'EPERM') {
      try {
        closeSync(openSync(path, constants.O_RDONLY));
      } catch {
        throw fsStartupError(path, error, 'file');
      }
      throw new StartupError(
        path,
        'the database file is read-only',
        "Give the server's user write access to the file and its folder",
      );
    }
    throw fsStartupError(path, error, 'file');
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    if (read > 0 && head.toString('latin1', 0, read) !== SQLITE_HEADER.slice(0, read)) {
      throw sqliteStartupError(path, new Database.SqliteError('file is not a database', 'SQLITE_NOTADB'));
    }
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw fsStartupError(path, error, 'file');
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs `use` on the data folder and database at start-up, turning what an operator can mend (a file
 * for a folder, permissions, a full disk, a damaged or foreign file) into one `StartupError`.
 */
export function startupGuard<T>(dataDir: string | null, dbPath: string, use: () => T): T {
  if (dataDir !== null) checkDataDir(dataDir);
  if (dbPath !== ':memory:') checkDatabaseFile(dbPath);
  try {
    return use();
  } catch (error) {
    if (error instanceof StartupError) throw error;
    if (error instanceof Database.SqliteError) throw sqliteStartupError(dbPath, error);
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code))
      throw fsStartupError(dataDir ?? dbPath, error, 'folder');
    throw error;
  }
}

/** `PRAGMA quick_check` at open: a damaged database is refused before it takes a write. */
export function quickCheck(db: Database.Database, path: string): void {
  const rows = db.pragma('quick_check(1)', { simple: false }) as { quick_check: string }[];
  const result = rows[0]?.quick_check ?? 'no answer';
  if (result !== 'ok') throw corrupt(path, `quick_check: ${result}`);
}
