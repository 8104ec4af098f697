import type { FastifyInstance } from 'fastify';
import pinoRoll from 'pino-roll';
import type SonicBoom from 'sonic-boom';
import type { Synchronous } from './db/open.ts';
import { StartupError } from './storage.ts';

/** How the server runs as a service: durability, shutdown, the log file. Each from the environment. */
export interface OperationSettings {
  synchronous: Synchronous;
  /** After SIGTERM, in-flight requests get this long before the connections left are closed. */
  shutdownGraceMs: number;
  /** Log file (rotated by size); null writes the log to standard output. */
  logFile: string | null;
  /** Size at which the log file is rotated. */
  logMaxBytes: number;
  /** Rotated log files kept beside the current one. */
  logFilesKept: number;
}

export const DEFAULT_OPERATION_SETTINGS: Readonly<OperationSettings> = {
  synchronous: 'NORMAL',
  shutdownGraceMs: 5000,
  logFile: null,
  logMaxBytes: 10 * 1024 * 1024,
  logFilesKept: 5,
};

export const OPERATION_ENV: Readonly<Record<keyof OperationSettings, string>> = {
  synchronous: 'TARVO_SYNCHRONOUS',
  shutdownGraceMs: 'TARVO_SHUTDOWN_GRACE_MS',
  logFile: 'TARVO_LOG_FILE',
  logMaxBytes: 'TARVO_LOG_MAX_BYTES',
  logFilesKept: 'TARVO_LOG_FILES',
};

/** An unset variable keeps its default; a malformed one is an error naming it. */
export function operationSettingsFromEnv(env: NodeJS.ProcessEnv): OperationSettings {
  const settings: OperationSettings = { ...DEFAULT_OPERATION_SETTINGS };
  const raw = (key: keyof OperationSettings) => {
    const value = env[OPERATION_ENV[key]]?.trim();
    return value === '' ? undefined : value;
  };
  const count = (key: 'shutdownGraceMs' | 'logMaxBytes' | 'logFilesKept', min: number) => {
    const value = raw(key);
    if (value === undefined) return;
    const n = Number(value);
    if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min) {
      throw new Error(`${OPERATION_ENV[key]} must be an integer of at least ${min}, got "${value}"`);
    }
    settings[key] = n;
  };
  const synchronous = raw('synchronous')?.toUpperCase();
  if (synchronous !== undefined) {
    if (synchronous !== 'NORMAL' && synchronous !== 'FULL') {
      throw new Error(`${OPERATION_ENV.synchronous} must be NORMAL or FULL, got "${raw('synchronous')}"`);
    }
    settings.synchronous = synchronous;
  }
  count('shutdownGraceMs', 0);
  count('logMaxBytes', 1024);
  count('logFilesKept', 1);
  settings.logFile = raw('logFile') ?? null;
  return settings;
}

/** The log file, rotated once it reaches `logMaxBytes`; only `logFilesKept` old files are kept. */
export async function openLogFile(settings: OperationSettings & { logFile: string }): Promise<SonicBoom> {
  try {
    return await pinoRoll({
      file: settings.logFile,
      size: `${Math.max(1, Math.floor(settings.logMaxBytes / 1024))}k`,
      mkdir: true,
      limit: { count: settings.logFilesKept, removeOtherLogFiles: true },
    });
  } catch (error) {
    throw new StartupError(
      settings.logFile,
      (error as Error).message,
      'Set TARVO_LOG_FILE to a file in a writable folder',
    );
  }
}

/**
 * Stops accepting connections and waits for the requests in flight; whatever is still open after
 * `graceMs` (a client that never finishes its request) is closed.
 */
export async function shutDown(app: FastifyInstance, graceMs: number): Promise<void> {
  const closing = app.close();
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await closing;
  } finally {
    clearTimeout(timer);
  }
}
