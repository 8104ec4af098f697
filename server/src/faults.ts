import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ok, refuse, Status } from './envelope.ts';
import { fields } from './input.ts';

/**
 * Broken answers for component tests of the app and packages. Only the test harness creates a
 * hook; a server built without one has no trace of this.
 */
export type Fault =
  /** HTTP 200 with an HTML page instead of JSON. */
  | 'html'
  /** HTTP 200 with JSON cut off in the middle. */
  | 'truncated'
  /** HTTP 200 with a whole success envelope, declared as plain text (not what the endpoint speaks). */
  | 'plainText'
  /** The connection is destroyed without an answer. */
  | 'reset'
  /** The given HTTP status (e.g. 500, 900) with an envelope body. */
  | { status: number }
  /** The normal answer, late. */
  | { delayMs: number }
  /** Handled at once, its answer held back this long (an answer lost after the work was done). */
  | { holdMs: number }
  /** HTTP 200 with this envelope instead of the handler's (a refusal the handler would not give). */
  | { envelope: { status: number; message: string } }
  /** The request fails as the storage would (e.g. "SQLITE_FULL", "SQLITE_IOERR", "SQLITE_CORRUPT"). */
  | { storage: StorageFaultCode };

export const STORAGE_FAULT_CODES = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_CORRUPT'] as const;
export type StorageFaultCode = (typeof STORAGE_FAULT_CODES)[number];

export interface FaultHook {
  /** Every later request to this path (no query) gets the fault, until deleted or cleared. */
  set(path: string, fault: Fault): void;
  delete(path: string): void;
  clear(): void;
  get(path: string): Fault | undefined;
  /** Requests that reached this path (no query) so far, faulty or not. */
  requests(path: string): number;
  /** Counts a request; the server's hook calls it for every request but CORS preflights. */
  noteRequest(path: string): void;
}

export function createFaultHook(): FaultHook {
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  return {
    requests: (path) => counts.get(path) ?? 0,
    noteRequest: (path) => void counts.set(path, (counts.get(path) ?? 0) + 1),
    set: (path, fault) => void faults.set(path, fault),
    delete: (path) => void faults.delete(path),
    clear: () => faults.clear(),
    get: (path) => faults.get(path),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs after the CORS hook, so that a browser under test can read the broken answers. */
export function installFaults(app: FastifyInstance, hook: FaultHook): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = request.method === 'OPTIONS' ? undefined : hook.get(request.url.split('?')[0] ?? '');
    if (typeof fault === 'object' && 'holdMs' in fault) await sleep(fault.holdMs);
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'OPTIONS' || path === FAULT_CONTROL_PATH) return;
    hook.noteRequest(path);
    const fault = hook.get(path);
    if (fault === undefined) return;
    if (fault === 'reset') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault === 'html') {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    if (fault === 'plainText') {
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send('{"status":1001,"message":"操作成功","result":null}');
    }
    if (fault === 'truncated') {
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('{"status":1001,"message":"操作成功","res');
    }
    if ('storage' in fault) throw new Database.SqliteError(`simulated ${fault.storage}`, fault.storage);
    if ('delayMs' in fault) {
      await sleep(fault.delayMs);
      return;
    }
    if ('holdMs' in fault) return;
    if ('envelope' in fault) {
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send({ ...fault.envelope, result: null });
    }
    // Fastify's code() stops at 599; the app's "signed in elsewhere" status is 900.
    reply.raw.statusCode = fault.status;
    return reply
      .type('application/json; charset=utf-8')
      .send({ status: Status.SERVER_ERROR, message: `模拟故障：HTTP ${fault.status}`, result: null });
  });
}

/** Path of the remote control, for tests that reach the harness by URL only (e.g. from a global setup). */
export const FAULT_CONTROL_PATH = '/__test/faults';

function parseFault(value: unknown): Fault | null {
  if (value === 'html' || value === 'truncated' || value === 'reset' || value === 'plainText') return value;
  if (typeof value !== 'object' || value === null) return null;
  const { status, delayMs, holdMs, envelope, storage } = value as {
    status?: unknown;
    delayMs?: unknown;
    holdMs?: unknown;
    envelope?: { status?: unknown; message?: unknown };
    storage?: unknown;
  };
  const code = STORAGE_FAULT_CODES.find((c) => c === storage);
  if (code) return { storage: code };
  if (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 999) {
    return { status: status as number };
  }
  if (Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 60_000) {
    return { delayMs: delayMs as number };
  }
  if (Number.isInteger(holdMs) && (holdMs as number) >= 0 && (holdMs as number) <= 60_000) {
    return { holdMs: holdMs as number };
  }
  if (
    typeof envelope === 'object' &&
    envelope !== null &&
    Number.isInteger(envelope.status) &&
    typeof envelope.message === 'string'
  ) {
    return { envelope: { status: envelope.status as number, message: envelope.message } };
  }
  return null;
}

/** `POST {path, fault}` sets a fault (fault null deletes it); `DELETE` clears them all. */
export function registerFaultControl(app: FastifyInstance, hook: FaultHook): void {
  app.post(FAULT_CONTROL_PATH, async (request) => {
    const body = fields(request.body);
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) refuse('path must be an absolute path');
    if (body.fault === null || body.fault === undefined) {
      hook.delete(body.path);
      return ok(null);
    }
    const fault = parseFault(body.fault);
    if (!fault) return refuse('unknown fault');
    hook.set(body.path, fault);
    return ok(null);
  });
  app.delete(FAULT_CONTROL_PATH, async () => {
    hook.clear();
    return ok(null);
  });
}
