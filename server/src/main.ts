/*
 * Turns environment variables into a listening server. Settings are checked first, so a malformed
 * one ends the process with exit code 1 before the log file is opened or the server built. The log
 * stream comes next because the server is built with it, and the signal handlers use both for an
 * orderly stop.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { type NetworkOptions, networkFromEnv } from './network.ts';
import { type OperationSettings, openLogFile, operationSettingsFromEnv, shutDown } from './operations.ts';
import { type Limits, limitsFromEnv } from './settings.ts';
import { StartupError } from './storage.ts';

/**
 * Resolved against server/src/, "../.." climbs past src and server, so the result doesn't depend
 * on the working directory.
 */
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

const port = Number(process.env.PORT ?? 8900);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(process.env.DATA_DIR ?? join(repoRoot, 'data'));
const dev = process.env.TARVO_DEV === '1';
const appDist = join(repoRoot, 'app', 'dist');
const ocrIdleMs = Number(process.env.TARVO_OCR_IDLE_MS ?? 60_000);

// Number('abc') gives NaN and '80.5' a fraction; the integer test stops both. 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (!Number.isInteger(ocrIdleMs) || ocrIdleMs < 0) {
  console.error(`TARVO_OCR_IDLE_MS must be a number of milliseconds, got "${process.env.TARVO_OCR_IDLE_MS}"`);
  process.exit(1);
}

/**
 * Declared outside the try for use below; process.exit never returns, so the compiler counts them
 * as assigned afterwards.
 */
let limits: Limits;
let network: NetworkOptions;
let operations: OperationSettings;
try {
  limits = limitsFromEnv(process.env);
  network = networkFromEnv(process.env);
  operations = operationSettingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

let app: FastifyInstance;
let logStream: Awaited<ReturnType<typeof openLogFile>> | undefined;
try {
  // A local const keeps the null check: spreading operations alone would leave logFile typed as
  // possibly null.
  const logFile = operations.logFile;
  if (logFile) logStream = await openLogFile({ ...operations, logFile });
  app = await buildServer({
    limits,
    network,
    dbPath: join(dataDir, 'tarvo.db'),
    dataDir,
    dev,
    logger: true,
    ...(logStream ? { logStream } : {}),
    synchronous: operations.synchronous,
    licenceOcr: { enabled: process.env.TARVO_OCR !== '0', idleMs: ocrIdleMs },
    ...(existsSync(join(appDist, 'index.html')) ? { staticDir: appDist } : {}),
  });
} catch (error) {
  // What the operator can mend is one line; anything else keeps its stack for a bug report.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
}

try {
  await app.listen({ port, host, backlog: limits.listenBacklog });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

// Before the address is printed: whoever waits for it may signal at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const exit = (code: number) => {
      // process.exit doesn't wait for buffered writes, so the last log lines must go out
      // synchronously first.
      logStream?.flushSync();
      process.exit(code);
    };
    shutDown(app, operations.shutdownGraceMs).then(
      () => exit(0),
      () => exit(1),
    );
  });
}

/**
 * With PORT=0 the system picks a free port, so the real one is read back from the socket.
 */
const address = app.server.address();
const listening = typeof address === 'object' && address !== null ? address.port : port;
console.log(`tarvo is running at http://localhost:${listening}/`);
if (dev) console.log(`dev console: http://localhost:${listening}/dev`);
