import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import { publicBase } from './network.ts';

/** Where uploaded photos are served; an address is this path and the name the server chose. */
export const UPLOAD_PICTURE_PATH = '/app/trans/picture/';
/** Where the pictures that come with the knowledge base and the factory notices are served. */
export const LIBRARY_PICTURE_PATH = '/app/question/picture/';

/** The names `saveImage` makes: 16 random bytes in hex and the kind. */
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Reports and feedback carry at most this many photos, as the app's grid does. */
export const MAX_PICTURES = 3;

/**
 * Pictures are stored as server paths ("/app/trans/picture/…") and handed out as full addresses
 * made with the public address when one is set, else with the host the request came to, so the
 * phone can show them whatever base URL it uses.
 */
export function absoluteAddress(request: FastifyRequest, path: string): string {
  return publicBase(request) + path;
}

export const absoluteAddresses = (request: FastifyRequest, pathsJson: string): string[] =>
  parsePaths(pathsJson).map((p) => absoluteAddress(request, p));

/** A stored JSON array of paths; anything else reads as none. */
export function parsePaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The addresses of a comma-joined list; empty entries (a failed upload in the app's grid) are skipped. */
export const splitAddresses = (joined: string): string[] =>
  joined
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');

export interface PictureStore {
  /** Records an upload of the driver under the name `saveImage` chose. */
  add(name: string, driverId: number, size: number): void;
  /**
   * The stored paths of addresses this server gave the driver for uploads; anything else (another
   * host, another path, someone else's photo, a name never given out) is refused.
   */
  ownPaths(request: FastifyRequest, driverId: number, addresses: readonly string[]): string[];
  /** Marks pictures as part of a report or feedback (a sweep of unused uploads leaves them alone). */
  markUsed(paths: readonly string[]): void;
  /** Whether a name is a stored upload. */
  exists(name: string): boolean;
}

export function createPictureStore(db: Database, now: () => number): PictureStore {
  const insert = db.prepare('INSERT INTO pictures (name, driver_id, size, created_at) VALUES (?, ?, ?, ?)');
  const owner = db.prepare('SELECT driver_id FROM pictures WHERE name = ?');
  const use = db.prepare('UPDATE pictures SET used_at = ? WHERE name = ? AND used_at IS NULL');

  const nameOf = (path: string) => path.slice(UPLOAD_PICTURE_PATH.length);

  return {
    add(name, driverId, size) {
      insert.run(name, driverId, size, now());
    },
    ownPaths(request, driverId, addresses) {
      if (addresses.length > MAX_PICTURES) refuse(`最多支持上传${MAX_PICTURES}张图片`);
      return addresses.map((address) => {
        let url: URL;
        let own: URL[];
        try {
          url = new URL(address, absoluteAddress(request, '/'));
          // Addresses given out under the public address, or under the request's own host.
          own = [
            new URL(absoluteAddress(request, UPLOAD_PICTURE_PATH)),
            new URL(`${request.protocol}://${request.host}${UPLOAD_PICTURE_PATH}`),
          ];
        } catch {
          return refuse('图片地址无效，请重新上传');
        }
        const base = own.find((o) => o.host === url.host && url.pathname.startsWith(o.pathname));
        const name = base ? url.pathname.slice(base.pathname.length) : '';
        const row = UPLOAD_NAME_PATTERN.test(name)
          ? (owner.get(name) as { driver_id: number } | undefined)
          : undefined;
        if (
          !base ||
          url.search !== '' ||
          url.hash !== '' ||
          (url.protocol !== 'http:' && url.protocol !== 'https:') ||
          row?.driver_id !== driverId
        ) {
          refuse('图片地址无效，请重新上传');
        }
        return UPLOAD_PICTURE_PATH + name;
      });
    },
    markUsed(paths) {
      const at = now();
      for (const path of paths) use.run(at, nameOf(path));
    },
    exists: (name) => UPLOAD_NAME_PATTERN.test(name) && owner.get(name) !== undefined,
  };
}
