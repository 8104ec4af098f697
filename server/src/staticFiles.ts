import type { FastifyStaticOptions } from '@fastify/static';

/** Names the build gives its chunks: a content hash before the extension. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

/** Hashed chunks never change under their name; everything else (index.html first) is checked each time. */
export function staticCacheControl(file: string): string {
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** How the built app is served: the .br and .gz copies the build made, and caching by name. */
export function staticFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', staticCacheControl(file)),
  };
}
