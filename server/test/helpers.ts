import sharp from 'sharp';
import type { ServerOptions } from '../src/app.ts';
import { SMS_RESEND_MS } from '../src/sms.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

export interface Reply<T> {
  http: number;
  status: number;
  message: string;
  result: T;
  /** The whole body, for replies that carry keys beside the envelope. */
  body: Record<string, unknown>;
}

export type Headers = Record<string, string>;

export interface Session {
  headers: Headers;
  userId: string;
  token: string;
}

/** A settable clock for time rules: starts at a fixed instant, moved by the test. */
export function testClock(start = Date.UTC(2026, 11, 1, 2, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export type Clock = ReturnType<typeof testClock>;

export class Api {
  constructor(
    readonly server: TestServer,
    readonly clock: Clock,
  ) {}

  get url() {
    return this.server.url;
  }

  async send<T>(
    method: 'GET' | 'POST',
    path: string,
    init: { body?: RequestInit['body']; headers?: Headers } = {},
  ) {
    const res = await fetch(this.url + path, { method, body: init.body, headers: init.headers });
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { unparsed: text };
    }
    return {
      http: res.status,
      status: body.status as number,
      message: body.message as string,
      result: body.result as T,
      body,
    } satisfies Reply<T>;
  }

  post<T = unknown>(path: string, body: unknown = {}, headers: Headers = {}) {
    return this.send<T>('POST', path, {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    });
  }

  get<T = unknown>(path: string, query: Record<string, string | number> = {}, headers: Headers = {}) {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    );
    return this.send<T>('GET', `${path}${search.size ? `?${search}` : ''}`, { headers });
  }

  /** Sends and uses a code the way the app does; returns the sign-in headers. */
  async signIn(phoneNo: string): Promise<Session> {
    // Step past the resend limit so that a test can sign in as often as it likes.
    this.clock.advance(SMS_RESEND_MS);
    const sent = await this.post('/app/nav/sendSms', { phoneNo });
    if (sent.status !== 1001) throw new Error(`sendSms refused: ${sent.message}`);
    const login = await this.post<{ token: string; userId: string }>('/app/nav/login', {
      phoneNo,
      smsCode: this.server.sms(phoneNo),
    });
    if (login.status !== 1001) throw new Error(`login refused: ${login.message}`);
    const { token, userId } = login.result;
    return { token, userId, headers: { token, userId } };
  }
}

/** A test server on its own clock (unless the test brings one). */
export async function startApi(
  opts: Omit<ServerOptions, 'faults' | 'dbPath' | 'now'> & { clock?: Clock } = {},
) {
  const { clock = testClock(), ...rest } = opts;
  const server = await startTestServer({ ...rest, now: clock.now });
  return new Api(server, clock);
}

/** Smallest byte strings that pass as the image types, and one that does not. */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d,
]);
export const GIF_BYTES = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');

/** A plain picture of the given size, for rules that only look at the photo being an image. */
export function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d8e2e6' } })
    .toFormat(format)
    .toBuffer();
}
