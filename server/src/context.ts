import type { EventEmitter } from 'node:events';
import type { Database } from 'better-sqlite3';
import type { Auth } from './auth.ts';
import type { LicenceRecognizer } from './licence/recognizer.ts';
import type { NetworkOptions } from './network.ts';
import type { Limits } from './settings.ts';

/** Everything a route module needs, built once per server. */
export interface AppContext {
  db: Database;
  now: () => number;
  /** A fresh six-digit SMS code. */
  smsCode: () => string;
  dev: boolean;
  limits: Limits;
  network: NetworkOptions;
  dataDir: string;
  uploadsDir: string;
  auth: Auth;
  /** Dev mode only: the last code sent per phone, so the dev console can show it. Never filled in production. */
  devSms: Map<string, { code: string; sentAt: number }>;
  /**
   * Dev mode only: what the licence recognition answers instead of reading the photo (tests). One
   * answer for every driver, or per driver (by phone), so tests running side by side do not meet.
   */
  devLicence: { value: LicenceRecognition | null; byPhone: Map<string, LicenceRecognition> };
  /**
   * Phones (by number) whose app writes its console log, for support: set from the dev console,
   * read by the app after its sign-in. Held in memory only; empty unless someone switched it on.
   */
  consoleLogPhones: Set<string>;
  /** Reads plates from licence photos. */
  licenceOcr: LicenceRecognizer;
  /** Operator actions, for modules that react to them (push simulator). */
  events: EventEmitter<ServerEvents>;
}

export interface LicenceRecognition {
  plateNumber: string;
  plateColor: number;
  vehicleType?: string | number;
}

export interface ServerEvents {
  appointmentStatus: [{ appointmentId: number; driverId: number; status: number }];
  /** A live sign-in ended by the driver (not by a sign-in elsewhere). */
  signedOut: [{ driverId: number }];
}

declare module 'fastify' {
  interface FastifyInstance {
    tarvo: AppContext;
  }
}
