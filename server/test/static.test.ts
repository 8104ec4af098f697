/*
 * Serves a small build folder from a temporary directory and checks which copy of a file goes out
 * and how long it may be cached. The folder is filled first and the server is built over it; all
 * tests share both, since they only read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';

const INDEX = '<!doctype html><title>tarvo</title>';
const CHUNK = 'console.log("chunk")';
const PICTURE = 'not really a png';

let dir: string;
let app: Awaited<ReturnType<typeof buildServer>>;

/** A build folder as the app's build leaves it: hashed chunks with .br and .gz copies. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  // Writes three files for one path: the text itself and its .br and .gz copies.
  const write = (rel: string, text: string) => {
    writeFileSync(join(dir, rel), text);
    writeFileSync(join(dir, `${rel}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${rel}.gz`), gzipSync(text));
  };
  write('index.html', INDEX);
  write('assets/index-Bz_R3r0K.js', CHUNK);
  // The picture gets no compressed copies, so it has to go out as it is even to a client that
  // accepts br.
  writeFileSync(join(dir, 'assets', 'images', 'mine_header_bg.png'), PICTURE);
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  app = await buildServer({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // The name of a hashed chunk changes with its content, so it may be cached for a year (31536000
  // seconds is 365 days). The page and the picture keep their names between builds and must be
  // checked again. The path /a/page/path matches no file and gets the index page.
  it.each([
    ['/', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/a/page/path', 'br', 'no-cache'],
    ['/assets/index-Bz_R3r0K.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Bz_R3r0K.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-Bz_R3r0K.js', '', 'public, max-age=31536000, immutable'],
    ['/assets/images/mine_header_bg.png', 'br', 'no-cache'],
  ])('%s asked with "%s": the copy made at build time, cached as %s', async (url, encoding, cache) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    const isPicture = url.endsWith('.png');
    expect(reply.headers['content-encoding']).toBe(isPicture || encoding === '' ? undefined : encoding);
    const body = reply.rawPayload;
    // A br body is not unpacked here: its text is null, and the headers alone are checked.
    const text =
      encoding === 'gzip' ? gunzipSync(body).toString() : encoding === 'br' ? null : body.toString();
    if (text !== null) expect(text).toBe(url.includes('/assets/') ? (isPicture ? PICTURE : CHUNK) : INDEX);
  });

  // Paths without a file fall back to the index page, so the content type shows that the real file
  // was served.
  it('has a robots.txt of its own, not the app page', async () => {
    const reply = await app.inject('/robots.txt');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('Disallow: /');
  });
});
