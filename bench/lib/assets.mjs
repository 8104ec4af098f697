// What a built index.html loads before any code runs: entry scripts, module preloads, stylesheets.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TAG = /<(script|link)\b[^>]*>/gi;
const ATTR = (name) => new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i');

function attr(tag, name) {
  const m = ATTR(name).exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : undefined;
}

function isLocal(ref) {
  return !/^(?:[a-z]+:)?\/\//i.test(ref) && !ref.startsWith('data:');
}

/** Local files referenced up front by `index.html` in `dist`, as paths relative to dist. */
export async function initialAssets(dist) {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const [tag, name] of html.matchAll(TAG)) {
    let ref;
    if (name.toLowerCase() === 'script') ref = attr(tag, 'src');
    else {
      const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet') || rel.includes('modulepreload')) ref = attr(tag, 'href');
    }
    if (ref && isLocal(ref)) refs.add(ref.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return [...refs];
}

const gzipCache = new Map();

/** Gzip size (level 9, as a static host would pre-compress) of a file under dist. */
export async function gzipBytes(dist, rel) {
  const file = path.join(dist, rel);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

export async function totalGzip(dist, rels) {
  let total = 0;
  for (const rel of rels) total += await gzipBytes(dist, rel);
  return total;
}
