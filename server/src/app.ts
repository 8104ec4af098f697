import { randomInt } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAuth } from './auth.ts';
import type { AppContext, ServerEvents } from './context.ts';
import { migrate } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import { seedDemoData } from './db/seed.ts';
import { registerDevConsole } from './dev/console.ts';
import { ApiError, refusal, Status } from './envelope.ts';
import { type FaultHook, installFaults, registerFaultControl } from './faults.ts';
import { type LicenceOcrOptions, LicenceRecognizer } from './licence/recognizer.ts';
import { registerAppointmentRoutes } from './routes/appointment.ts';
import { registerNavRoutes } from './routes/nav.ts';
import { registerNavigateRoutes } from './routes/navigate.ts';
import { registerQueueRoutes } from './routes/queue.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerVehicleRoutes } from './routes/vehicle.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { MULTIPART_LIMITS } from './uploads.ts';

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
  logStream?: NodeJS.WritableStream;
  now?: () => number;
  /** Replaces the crypto source of SMS codes (tests only). */
  random?: () => number;
  /** Test harness only. */
  faults?: FaultHook;
  /** Answer CORS for any origin (test harness, dev mode). */
  cors?: boolean;
  /** Licence recognition: on by default. */
  licenceOcr?: LicenceOcrOptions;
  /** Closing drops open connections instead of waiting for them (test harness: a client may leave one hanging). */
  dropConnectionsOnClose?: boolean;
}

export const JSON_BODY_LIMIT = 1024 * 1024;

const CORS_HEADERS = 'userId, token, seq, appVersion, deviceInfo, content-type';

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

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const random = opts.random;
  const dev = opts.dev ?? false;
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvo-'));

  const db = openDatabase(opts.dbPath ?? ':memory:');
  const { from } = migrate(db, now);
  if (from === 0) seedDemoData(db, now());

  const ctx: AppContext = {
    db,
    now,
    smsCode: () => String(random ? Math.floor(random() * 1_000_000) : randomInt(1_000_000)).padStart(6, '0'),
    dev,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    auth: createAuth(db, now),
    devSms: new Map(),
    devLicence: { value: null },
    licenceOcr: new LicenceRecognizer(opts.licenceOcr, (message) => app.log.warn(message)),
    events: new EventEmitter<ServerEvents>(),
  };

  const app = Fastify({
    logger: loggerOptions(opts),
    bodyLimit: JSON_BODY_LIMIT,
    ...(opts.dropConnectionsOnClose ? { forceCloseConnections: true } : {}),
  });
  app.decorate('tarvo', ctx);
  app.addHook('onClose', async () => {
    await ctx.licenceOcr.close();
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  if (opts.cors ?? dev) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin) return;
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

  registerNavRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerNavigateRoutes(app, ctx);
  registerQueueRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  if (dev) registerDevConsole(app, ctx);
  if (opts.faults) registerFaultControl(app, opts.faults);

  const staticDir = opts.staticDir;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, wildcard: true });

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
