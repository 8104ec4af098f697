import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { sha256 } from './auth.ts';

/**
 * Custom field values of the pushes. The app turns the first two into voice prompts; any other value
 * plays nothing in every app build, so a leave push only makes the open list refresh.
 */
export const VoiceFile = {
  inFactory: 'IN_FACTORY_ING',
  cancelQueue: 'CANCEL_QUEUE',
  outFactory: 'OUT_FACTORY',
} as const;

export type VoiceFileEnum = (typeof VoiceFile)[keyof typeof VoiceFile];

/** A notification in the form the Android push SDK hands to the app (as JSON text). */
export interface AndroidPushMessage {
  display_type: 'notification';
  msg_id: string;
  body: {
    ticker: string;
    title: string;
    text: string;
    after_open: 'go_app';
    custom: Record<string, string>;
  };
}

export interface PushRecord {
  at: number;
  driverId: number;
  voiceFileEnum: string;
  text: string;
  delivered: number;
}

// Well inside the idle timeout of the server's sockets, so an open stream is never cut as idle.
const HEARTBEAT_MS = 10_000;
/** A phone that reconnects while its old connection is still half-open should not pile up streams. */
const MAX_STREAMS_PER_DEVICE = 3;
const KEPT_RECORDS = 50;

export interface PushHub {
  /** Binds the device to the driver; the driver's earlier device and the device's earlier driver let go. */
  bind(driverId: number, deviceToken: string, mobileSystem: string): void;
  /** Forgets the driver's device and ends its streams. */
  release(driverId: number): void;
  /** The driver a device token is bound to, if any. */
  driverOf(deviceToken: string): number | undefined;
  /** Keeps a response open as the device's event stream until either side ends it. */
  attach(deviceToken: string, response: ServerResponse): void;
  /** Sends a notification to the driver's device; answers how many open streams took it. */
  push(driverId: number, message: AndroidPushMessage): number;
  recent(): readonly PushRecord[];
  closeAll(): void;
}

export function createPushHub(db: Database, now: () => number): PushHub {
  const statements = {
    ofToken: db.prepare('SELECT id FROM drivers WHERE device_token = ?'),
    ofDriver: db.prepare('SELECT device_token FROM drivers WHERE id = ?'),
    letGo: db.prepare(
      'UPDATE drivers SET device_token = NULL, update_time = ? WHERE device_token = ? AND id <> ?',
    ),
    bind: db.prepare('UPDATE drivers SET device_token = ?, mobile_system = ?, update_time = ? WHERE id = ?'),
    release: db.prepare('UPDATE drivers SET device_token = NULL, update_time = ? WHERE id = ?'),
  };
  const streams = new Map<string, Set<ServerResponse>>();
  const records: PushRecord[] = [];
  let sequence = 0;

  // Streams are kept by the token's hash, so that no token sits in memory beyond its request.
  const hashOfDriver = (driverId: number) => {
    const token = (statements.ofDriver.get(driverId) as { device_token: string | null } | undefined)
      ?.device_token;
    return token ? sha256(token) : undefined;
  };

  const endStreams = (hash: string | undefined) => {
    if (!hash) return;
    for (const response of streams.get(hash) ?? []) response.end();
    streams.delete(hash);
  };

  const bindTx = db.transaction((driverId: number, deviceToken: string, mobileSystem: string) => {
    const at = now();
    statements.letGo.run(at, deviceToken, driverId);
    statements.bind.run(deviceToken, mobileSystem, at, driverId);
  });

  const write = (response: ServerResponse, chunk: string) => {
    if (!response.writableEnded) response.write(chunk);
  };

  return {
    bind(driverId, deviceToken, mobileSystem) {
      const hash = sha256(deviceToken);
      const earlier = hashOfDriver(driverId);
      bindTx(driverId, deviceToken, mobileSystem);
      // The token's own streams carry on, now for this driver; the driver's old device is cut off.
      if (earlier !== hash) endStreams(earlier);
    },
    release(driverId) {
      const hash = hashOfDriver(driverId);
      statements.release.run(now(), driverId);
      endStreams(hash);
    },
    driverOf(deviceToken) {
      return (statements.ofToken.get(deviceToken) as { id: number } | undefined)?.id;
    },
    attach(deviceToken, response) {
      const hash = sha256(deviceToken);
      let set = streams.get(hash);
      if (!set) {
        set = new Set();
        streams.set(hash, set);
      }
      if (set.size >= MAX_STREAMS_PER_DEVICE) {
        const oldest = set.values().next().value;
        oldest?.end();
        if (oldest) set.delete(oldest);
      }
      set.add(response);
      // Comments keep proxies and the phone's radio from dropping an idle connection.
      const heartbeat = setInterval(() => write(response, ': ping\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      response.once('close', () => {
        clearInterval(heartbeat);
        set.delete(response);
        if (set.size === 0 && streams.get(hash) === set) streams.delete(hash);
      });
      write(response, 'retry: 3000\n: connected\n\n');
    },
    push(driverId, message) {
      const hash = hashOfDriver(driverId);
      const targets = hash ? [...(streams.get(hash) ?? [])] : [];
      sequence += 1;
      const frame = `id: ${sequence}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
      for (const response of targets) write(response, frame);
      records.unshift({
        at: now(),
        driverId,
        voiceFileEnum: message.body.custom.voiceFileEnum ?? '',
        text: message.body.text,
        delivered: targets.length,
      });
      records.length = Math.min(records.length, KEPT_RECORDS);
      return targets.length;
    },
    recent: () => records,
    closeAll() {
      // A hijacked response keeps its socket past end(); shutting down must not wait for the phone.
      for (const set of streams.values()) for (const response of set) response.destroy();
      streams.clear();
    },
  };
}
