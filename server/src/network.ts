import type { FastifyRequest } from 'fastify';

/** How the server sits on the network: behind a reverse proxy or not, and under which public address. */
export interface NetworkOptions {
  /**
   * Addresses or subnets of the reverse proxies whose `X-Forwarded-*` headers are believed (the
   * client address for the per-address limits, the host and scheme); off when empty.
   */
  trustProxy: string[];
  /** Base of the addresses handed out for pictures and packages, without a trailing "/"; null: the request's own. */
  publicUrl: string | null;
}

export const DEFAULT_NETWORK: Readonly<NetworkOptions> = { trustProxy: [], publicUrl: null };

const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/;

/** `TARVO_TRUST_PROXY`: "0" or unset: off; "1": a proxy on this machine; else a comma list of addresses or subnets. */
export function parseTrustProxy(raw: string | undefined): string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return [];
  if (value === '1') return ['loopback'];
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !PROXY_ENTRY.test(e));
  if (bad !== undefined) {
    throw new Error(
      `TARVO_TRUST_PROXY must be 0, 1 or a comma list of proxy addresses or subnets, got "${bad}"`,
    );
  }
  return entries;
}

/** `TARVO_PUBLIC_URL`: an http(s) address without query or fragment; null when unset. */
export function parsePublicUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TARVO_PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== ''
  ) {
    throw new Error(
      `TARVO_PUBLIC_URL must be an http(s) address without query, fragment or user, got "${value}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function networkFromEnv(env: NodeJS.ProcessEnv): NetworkOptions {
  return {
    trustProxy: parseTrustProxy(env.TARVO_TRUST_PROXY),
    publicUrl: parsePublicUrl(env.TARVO_PUBLIC_URL),
  };
}

/** Where this server is reached from the client's side: the public address when set, else the request's. */
export function publicBase(request: FastifyRequest): string {
  return request.server.tarvo.network.publicUrl ?? `${request.protocol}://${request.host}`;
}
