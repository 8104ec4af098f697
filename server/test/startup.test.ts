/*
 * Starts the real server on data folders it cannot use and checks that it gives up with exit code
 * 1 and a single stderr line. Each entry of CASES prepares its own folder under one temporary root
 * and says which path and cause that line must name. One shared test body then starts the process,
 * waits for its exit and only then reads the output.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRoot, shareWithServer, startServerProcess } from './processes.ts';

let root: string;
beforeAll(() => {
  // mkdtempSync makes the folder with mode 0700, so a server running as another user could not
  // even pass through it until it is shared.
  root = mkdtempSync(join(tmpdir(), 'tarvo-startup-'));
  shareWithServer(root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder for one case, open to the server process. */
function caseDir(name: string): string {
  const dir = join(root, name);
  // Without the recursive option mkdirSync throws on an existing folder, so two cases must not
  // share a name.
  mkdirSync(dir);
  shareWithServer(dir);
  return dir;
}

/** A real database with one page overwritten in the middle of a table. */
function corruptDatabase(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t(a)');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  // "r+" writes in place, where "w" would empty the file first. The write covers bytes 40960 to
  // 45055, and the file header at offset 0 stays intact, so the file is still recognised as
  // SQLite, unlike the case of a file that is no database.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 10);
  closeSync(fd);
}

function validDatabase(file: string): void {
  const db = new Database(file);
  // SQLite writes nothing until the first change, so without this table the file would be empty.
  db.exec('CREATE TABLE t (a TEXT)');
  db.close();
}

interface Case {
  name: string;
  /** Makes the data folder; returns DATA_DIR and the path the line must name. */
  arrange(dir: string): { dataDir: string; path: string };
  cause: RegExp;
  /**
   * Mounting needs root. For other users the test returns early and counts as passed.
   */
  rootOnly?: boolean;
}

const CASES: Case[] = [
  {
    name: 'a corrupt database',
    arrange: (dir) => {
      corruptDatabase(join(dir, 'tarvo.db'));
      shareWithServer(join(dir, 'tarvo.db'));
      return { dataDir: dir, path: join(dir, 'tarvo.db') };
    },
    cause: /damaged.*Restore it from a backup/,
  },
  {
    name: 'an unreadable database file',
    arrange: (dir) => {
      validDatabase(join(dir, 'tarvo.db'));
      // shareWithServer is left out here because as root it would set the mode back to 0666.
      chmodSync(join(dir, 'tarvo.db'), 0o000);
      return { dataDir: dir, path: join(dir, 'tarvo.db') };
    },
    cause: /cannot be read or written \(permission denied\)/,
  },
  {
    name: 'a read-only database file',
    arrange: (dir) => {
      validDatabase(join(dir, 'tarvo.db'));
      chmodSync(join(dir, 'tarvo.db'), 0o444);
      return { dataDir: dir, path: join(dir, 'tarvo.db') };
    },
    cause: /read-only.*write access/,
  },
  {
    name: 'a file that is no database',
    arrange: (dir) => {
      writeFileSync(join(dir, 'tarvo.db'), 'name,phone\n张师傅,13800000001\n');
      shareWithServer(join(dir, 'tarvo.db'));
      return { dataDir: dir, path: join(dir, 'tarvo.db') };
    },
    cause: /not a SQLite database/,
  },
  {
    name: 'a DATA_DIR that is a file',
    arrange: (dir) => {
      writeFileSync(join(dir, 'data'), '');
      return { dataDir: join(dir, 'data'), path: join(dir, 'data') };
    },
    cause: /is a file, not a folder/,
  },
  {
    name: 'a full disk',
    rootOnly: true,
    arrange: (dir) => {
      // A 64 kB file system, filled up before the server starts.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0777', 'tmpfs', dir]);
      // dd has no count, so it writes until the space runs out and exits with an error, which
      // execFileSync throws.
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${join(dir, 'fill')}`, 'bs=4k'], { stdio: 'ignore' });
      } catch {
        // dd ends with "no space left", as it should
      }
      return { dataDir: join(dir, 'data'), path: join(dir, 'data', 'tarvo.db') };
    },
    cause: /the disk is full. Free space/,
  },
];

describe('start-up on storage that cannot serve', () => {
  it.each(CASES)(
    '$name: one line naming the path, the cause and the remedy; exit code 1',
    async (c) => {
      if (c.rootOnly && !asRoot) return;
      const dir = caseDir(c.name.replaceAll(' ', '-'));
      // This runs before the try block, so the finally below unmounts only what a finished arrange
      // has mounted.
      const { dataDir, path } = c.arrange(dir);
      try {
        const server = startServerProcess({ DATA_DIR: dataDir });
        const { code } = await server.exited;
        // Empty stderr also gives one line, an empty string, which the next check then refuses.
        const lines = server.stderr().trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`tarvo cannot start: ${path}: `);
        expect(lines[0]).toMatch(c.cause);
        expect(server.stderr()).not.toMatch(/\n\s+at /);
        expect(code).toBe(1);
        expect(server.stdout()).not.toContain('tarvo is running');
      } finally {
        // The mount has to go before afterAll, which cannot remove a folder that is still a mount
        // point.
        if (c.rootOnly) execFileSync('umount', [dir]);
      }
    },
    30_000,
  );
});
