import { randomInt } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { createAuth } from './auth.ts';
import type { AppContext, ServerEvents } from './context.ts';
import { migrate } from './db/migrations.ts';
import { openDatabase, type Synchronous } from './db/open.ts';
import { seedDemoData, seedReferenceData } from './db/seed.ts';
import { registerDevConsole } from './dev/console.ts';
import { registerMessageConsole } from './dev/messageConsole.ts';
import { installDevGuard } from './devGuard.ts';
import { ApiError, refusal, Status } from './envelope.ts';
import { registerFairTurns } from './fairness.ts';
import { type FaultHook, installFaults, registerFaultControl } from './faults.ts';
import { type LicenceOcrOptions, LicenceRecognizer } from './licence/recognizer.ts';
import { DEFAULT_NETWORK, type NetworkOptions } from './network.ts';
import { createRetention, RETENTION_INTERVAL_MS } from './retention.ts';
import { registerAppointmentRoutes } from './routes/appointment.ts';
import { registerMapRoutes } from './routes/map.ts';
import { registerMessageRoutes } from './routes/message.ts';
import { registerNavRoutes } from './routes/nav.ts';
import { registerNavigateRoutes } from './routes/navigate.ts';
import { registerPushRoutes } from './routes/push.ts';
import { registerQuestionRoutes } from './routes/question.ts';
import { registerQueueRoutes } from './routes/queue.ts';
import { registerTransRoutes } from './routes/trans.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerVehicleRoutes } from './routes/vehicle.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { DEFAULT_LIMITS, type Limits } from './settings.ts';
import { staticFileOptions } from './staticFiles.ts';
import { isStorageError, STORAGE_FAILURE_MESSAGE, startupGuard } from './storage.ts';
import { MULTIPART_LIMITS, sweepUploads } from './uploads.ts';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Folder of uploads; a temporary folder, removed on close, when not given. */
  dataDir?: string;
  /** Dev mode: SMS codes shown in the log and the dev console, CORS for any origin. */
  dev?: boolean;
  /** Built app to serve beside the API, with index.html for unknown page paths. */
  staticDir?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: { write(line: string): unknown };
  now?: () => number;
  /** Replaces the crypto source of SMS codes (tests only). */
  random?: () => number;
  /** Test harness only. */
  faults?: FaultHook;
  /** Answer CORS for any origin (test harness, dev mode). */
  cors?: boolean;
  /** Abuse, timeout and quota limits; the defaults where not given. */
  limits?: Partial<Limits>;
  /** Licence recognition: on by default. */
  licenceOcr?: LicenceOcrOptions;
  /** Reverse proxy and public address; none by default. */
  network?: Partial<NetworkOptions>;
  /** Closing drops open connections instead of waiting for them (test harness: a client may leave one hanging). */
  dropConnectionsOnClose?: boolean;
  /** SQLite's `synchronous` for a database file: NORMAL (the default) or FULL. */
  synchronous?: Synchronous;
}

export const JSON_BODY_LIMIT = 1024 * 1024;

/** JSON replies at least this long are sent compressed to a client that accepts it. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

// authorization: the push stream's device token.
const CORS_HEADERS = 'userId, token, seq, appVersion, deviceInfo, content-type, authorization';

/**
 * The app is a built SPA served from here: its own scripts only, inline styles (Ionic sets them),
 * data:/blob: pictures and workers, the camera through getUserMedia (no source needed), no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The dev console is one page with its script inline. */
const DEV_CONSOLE_POLICY = CONTENT_SECURITY_POLICY.replace(
  "script-src 'self'",
  "script-src 'self' 'unsafe-inline'",
);

/** The dev console's pages, each with its script inline. */
const DEV_CONSOLE_PAGES = new Set(['/dev', '/dev/messages']);

/** Body fields whose values never reach the log. */
const SECRET_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.body.smsCode',
  'req.body.code',
  'body.smsCode',
  'body.code',
];

function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (!opts.logger) return false;
  return {
    level: 'info',
    redact: { paths: SECRET_PATHS, censor: '[redacted]' },
    // Only method and path: headers carry the token, and bodies are never logged.
    // Requests are logged once, when answered (see the onResponse hook), not twice.
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: req.url?.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    ...(opts.logStream ? { stream: opts.logStream } : {}),
  };
}

/** Chinese message for failures raised by Fastify or its plugins before a handler ran. */
function frameworkRefusal(error: FastifyError): { http: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { http: 400, message: '请求数据格式错误，请检查后重试' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { http: 413, message: '上传内容过大，请压缩后重试' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { http: 413, message: '上传内容超出限制' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { http: 415, message: '不支持的请求格式' };
    default:
      return { http: 400, message: '请求无效' };
  }
}

const isDevPath = (url: string) => /^\/dev(\/|$|\?)/.test(url);

/** Judged by the route that answers too: the router decodes "/%64ev" to "/dev", the raw URL does not. */
const isDevRequest = (request: FastifyRequest) =>
  isDevPath(request.url) || isDevPath(request.routeOptions.url ?? '');

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** Answers what Node's HTTP parser refused (bad request line, headers too large, too slow) with the envelope. */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [http, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求无效'];
  const body = JSON.stringify(refusal(message, Status.BAD_REQUEST));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const random = opts.random;
  const dev = opts.dev ?? false;
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvo-'));

  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const network: NetworkOptions = { ...DEFAULT_NETWORK, ...opts.network };
  const dbPath = opts.dbPath ?? ':memory:';
  const db = openDatabase(dbPath, opts.synchronous);
  startupGuard(null, dbPath, () => {
    const { from } = migrate(db, now);
    if (from === 0) {
      seedReferenceData(db);
      // Production starts without demo drivers, appointments or blacklist entries.
      if (dev) seedDemoData(db, now());
    }
  });

  const ctx: AppContext = {
    db,
    now,
    smsCode: () => String(random ? Math.floor(random() * 1_000_000) : randomInt(1_000_000)).padStart(6, '0'),
    dev,
    limits,
    network,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    auth: createAuth(db, now, limits.tokenIdleDays * 86_400_000),
    devSms: new Map(),
    devLicence: { value: null, byPhone: new Map() },
    consoleLogPhones: new Set(),
    licenceOcr: new LicenceRecognizer(opts.licenceOcr, (message) => app.log.warn(message)),
    events: new EventEmitter<ServerEvents>(),
  };

  const app = Fastify({
    logger: loggerOptions(opts),
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler,
    bodyLimit: JSON_BODY_LIMIT,
    ...(network.trustProxy.length > 0 ? { trustProxy: network.trustProxy } : {}),
    ...(opts.dropConnectionsOnClose ? { forceCloseConnections: true } : {}),
    // Slow or stuck clients are cut off instead of holding a socket and a descriptor.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests past their time; its default of 30 s would double the wait.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 2)),
    },
  });
  // First of the hooks: under load, what waits for a later turn has cost nothing yet.
  registerFairTurns(app);
  await sweepUploads(ctx.uploadsDir, db);
  app.decorate('tarvo', ctx);
  const retention = createRetention(db, ctx.uploadsDir, now);
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepTimer = setInterval(() => {
    sweeping = retention
      .sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'retention sweep failed'));
  }, RETENTION_INTERVAL_MS);
  sweepTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    await sweeping;
    await ctx.licenceOcr.close();
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header(
      'content-security-policy',
      DEV_CONSOLE_PAGES.has(request.routeOptions.url ?? '') ? DEV_CONSOLE_POLICY : CONTENT_SECURITY_POLICY,
    );
  });
  if (opts.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request completed',
      );
    });
  }

  if (opts.cors ?? dev) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      // The dev surfaces hand out every current code: no other web page may read them.
      if (!origin || isDevRequest(request)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', CORS_HEADERS);
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-max-age', '600');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    });
  }
  if (opts.faults) installFaults(app, opts.faults);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // 900 is outside what Fastify's code() accepts; the raw response takes any three-digit status.
      reply.raw.statusCode = error.httpStatus;
      return reply.send(refusal(error.message, error.status));
    }
    if (isStorageError(error)) {
      request.log.error({ err: error }, 'storage failed');
      return reply.code(503).send(refusal(STORAGE_FAILURE_MESSAGE, Status.SERVER_ERROR));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusal('服务器内部错误，请稍后再试', Status.SERVER_ERROR));
    }
    request.log.info({ code: error.code }, 'request refused');
    const { http, message } = frameworkRefusal(error);
    return reply.code(http).send(refusal(message, Status.BAD_REQUEST));
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // JSON replies above a packet's worth go brotli or gzip as the client accepts (lists of cards
  // over a phone link). Built files come precompressed from the build; pushes stream uncompressed.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: /^application\/json\b/,
    // The fastest levels: the reply is made per request, not once like the built files, and on
    // JSON they already take most of the size off (a page of 20 cards: about 5×).
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: zlibConstants.Z_BEST_SPEED },
    // A page of cards takes well under a millisecond at these levels: compressed in place, without
    // a zlib stream and a trip through the thread pool per reply.
    syncThreshold: 64 * 1024,
    // Request bodies stay as sent: a compressed body would slip past the body size limit.
    globalDecompression: false,
  });

  registerNavRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerNavigateRoutes(app, ctx);
  registerQueueRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerTransRoutes(app, ctx);
  registerQuestionRoutes(app, ctx);
  registerMapRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  if (dev) {
    if (!limits.devRemote) {
      app.addHook('onRequest', async (request, reply) => {
        // The client's address, so that a proxy on this machine does not open the dev surfaces to all.
        if (isDevRequest(request) && !isLoopback(request.ip)) {
          return reply.code(404).send(refusal('接口不存在', Status.NOT_FOUND));
        }
      });
    }
    installDevGuard(app, isDevRequest);
    registerDevConsole(app, ctx);
    registerMessageConsole(app, ctx);
  }
  if (opts.faults) registerFaultControl(app, opts.faults);

  const staticDir = opts.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, staticFileOptions(staticDir));
  }

  const isApiPath = (url: string) => /^\/(app|dev)(\/|$|\?)/.test(url);
  app.setNotFoundHandler((request, reply) => {
    // The app has no deep links, but a reload on any page path should still land on the app.
    if (staticDir && request.method === 'GET' && !isApiPath(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(refusal('接口不存在', Status.NOT_FOUND));
  });

  return app;
}
