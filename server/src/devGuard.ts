import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, Status } from './envelope.ts';
import { publicBase } from './network.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "[::1]:8900" → "::1", "Localhost." → "localhost". */
const hostNameOf = (host: string): string | null => {
  try {
    return new URL(`http://${host}`).hostname
      .replace(/^\[|\]$/g, '')
      .replace(/\.$/, '')
      .toLowerCase();
  } catch {
    return null;
  }
};

/** The names this machine answers to: loopback, its own name and addresses, and the public address's host. */
function ownHostNames(publicUrl: string | null): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', hostname().toLowerCase()]);
  // Read on each request: addresses come and go (DHCP, VPN) while the server runs.
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  }
  if (publicUrl) names.add(new URL(publicUrl).hostname.replace(/^\[|\]$/g, ''));
  return names;
}

/** Why a request to the dev surfaces is refused, or null when it may go on. */
export function devRefusal(request: FastifyRequest): string | null {
  // A page on another site may point its own name at this machine (DNS rebinding) and then read
  // the dev API as same-origin: only the names the server answers to are served.
  const name = hostNameOf(request.host);
  if (name === null || !ownHostNames(request.server.tarvo.network.publicUrl).has(name)) {
    return '主机名不正确';
  }
  if (SAFE_METHODS.has(request.method)) return null;
  // The dev API has no sign-in, so a page on another site may not post to it (a form needs no CORS).
  if (request.headers['sec-fetch-site'] === 'cross-site') return '不接受来自其他网站的请求';
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = new Set([`${request.protocol}://${request.host}`, new URL(publicBase(request)).origin]);
    if (!own.has(origin)) return '不接受来自其他网站的请求';
  }
  return null;
}

/** Refuses cross-site and foreign-host requests to the dev console and dev API. */
export function installDevGuard(
  app: FastifyInstance,
  isDevRequest: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request)) return;
    const reason = devRefusal(request);
    if (reason === null) return;
    request.log.warn(
      { host: request.host, origin: request.headers.origin },
      `dev request refused: ${reason}`,
    );
    return reply.code(403).send(refusal(reason, Status.FORBIDDEN));
  });
}
