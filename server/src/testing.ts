import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { createFaultHook, type FaultHook } from './faults.ts';
import { checkRepliesAgainstContract } from './replyCheck.ts';

export type { Fault, FaultHook } from './faults.ts';

export interface TestServer {
  /** Base URL without a trailing "/", e.g. "http://127.0.0.1:53121". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
  faults: FaultHook;
  /** The last SMS code sent to the phone. */
  sms(phone: string): string | undefined;
  db: Database;
}

/**
 * The reference server for tests: in-memory database, dev mode, CORS, a fault hook, a free port, no
 * per-address SMS limits. Licence recognition is off unless asked for (a photo takes about a second to read).
 */
export async function startTestServer(
  opts: Omit<ServerOptions, 'faults' | 'dbPath'> = {},
): Promise<TestServer> {
  const faults = createFaultHook();
  const app = await buildServer({
    dev: true,
    cors: true,
    logger: false,
    licenceOcr: { enabled: false },
    // A test that lets a request time out on the client leaves its connection open on the server.
    dropConnectionsOnClose: true,
    ...opts,
    // Every test client signs in from the loopback address, many times a minute; the per-phone
    // limits stay as in production.
    limits: { smsSentPerAddressHour: 1_000_000, smsSentPerMinute: 1_000_000, ...opts.limits },
    dbPath: ':memory:',
    faults,
  });
  checkRepliesAgainstContract(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    close: async () => {
      const closing = app.close();
      // A test may end while a request it gave up on is still open (a timeout under test); the
      // harness does not wait for such a request, which may never send the rest of its body.
      app.server.closeAllConnections();
      await closing;
    },
    faults,
    sms: (phone) => app.tarvo.devSms.get(phone)?.code,
    db: app.tarvo.db,
  };
}
