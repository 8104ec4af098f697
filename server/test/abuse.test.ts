/*
 * Checks how the server holds its limits against heavy or odd use: look-ups per driver and hour,
 * sign-ins left idle, and uploaded images. The first two groups build a server with start(), send
 * requests through inject and move a test clock instead of waiting. The picture tests share one
 * listening server, because a stored picture is fetched back over HTTP or read from the uploads
 * folder. Replies carry their outcome in `status`: 1001 is success, 1002 a refusal and 1003 a
 * sign-in that no longer holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { ERP_LOOKUPS_TOO_MANY } from '../src/erpLookups.ts';
import { SMS_RESEND_MS } from '../src/sms.ts';
import { type Api, type Clock, JPEG_BYTES, picture, type Session, startApi, testClock } from './helpers.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface Envelope {
  status: number;
  message: string;
  result: unknown;
}

/** A dev-mode server answering through inject, with its log kept and every SMS code 000000. */
async function start(opts: ServerOptions & { clock?: Clock } = {}) {
  // The clock is split off because the server takes its `now` function, while the tests keep the
  // object to move time. `rest` is spread last in the build below, so a test's own settings win
  // over these defaults.
  const { clock = testClock(), ...rest } = opts;
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would hold back later chunks, and log() would miss them.
      done();
    },
  });
  const app = await buildServer({
    dev: true,
    now: clock.now,
    random: () => 0,
    logger: true,
    logStream,
    ...rest,
  });
  const call = async (options: InjectOptions) => (await app.inject(options)).json<Envelope>();
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    call({ method: 'POST', url, payload, headers });
  const signIn = async (phoneNo: string) => {
    // Moving on by the resend wait lets one phone sign in twice within a test. The time shifts for
    // the whole server, so sums over time start after the last sign-in.
    clock.advance(SMS_RESEND_MS);
    expect((await post('/app/nav/sendSms', { phoneNo })).status).toBe(1001);
    const login = await post('/app/nav/login', { phoneNo, smsCode: '000000' });
    const { token, userId } = login.result as { token: string; userId: string };
    // The tests pass this object as request headers as it stands, so its keys must stay the header
    // names the server reads.
    return { token, userId };
  };
  return { app, clock, post, signIn, log: () => lines.join('') };
}

describe('delivery notice look-ups', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    { name: 'a known notice', sourceNo: 'FH20261201002' },
    { name: 'an unknown notice', sourceNo: 'FH20261201099' },
  ])('answer the same refusal past 30 an hour, for $name', async ({ sourceNo }) => {
    const server = await start();
    app = server.app;
    const { post, clock } = server;
    const walker = await server.signIn('13900000101');
    const other = await server.signIn('13900000102');
    const lookUp = (headers: Record<string, string>, no = sourceNo) =>
      post('/app/appointment/getErpData', { sourceNo: no }, headers);

    const answers: string[] = [];
    // The look-ups fall 1 s to 30 s after the sign-ins, so that they later leave the hour one at a
    // time.
    for (let i = 0; i < 30; i++) {
      clock.advance(1000);
      // Cutting the leading 1 off 1000 + i pads to three digits: i = 0 asks for a number ending in
      // 000, i = 5 for one ending in 005. Look-ups that find nothing use up the limit too.
      answers.push((await lookUp(walker, `FH20261201${String(1000 + i).slice(1)}`)).message);
    }
    // Within the limit the answers tell known from unknown notices, as before.
    expect(answers.slice(0, 6)).toEqual(['未查询到发货通知单信息', ...Array(5).fill('操作成功')]);
    // The whole reply is compared and is the same for both table rows, so a refusal does not tell
    // whether the notice exists.
    expect(await lookUp(walker)).toEqual({ status: 1002, message: ERP_LOOKUPS_TOO_MANY, result: null });
    expect(await lookUp(walker, 'FH20261201001')).toMatchObject({ message: ERP_LOOKUPS_TOO_MANY });
    // Another driver is not held up.
    expect((await lookUp(other, 'FH20261201001')).status).toBe(1001);
    // The hour rolls: the first look-ups fall out of it.
    clock.advance(HOUR_MS - 29_000);
    // By now 30 + 3600 − 29 = 3601 s have passed since the sign-ins. The look-up made at 1 s is
    // exactly an hour old and has dropped out, leaving 29 and room for one. Refused look-ups are
    // not counted, or this one would fail.
    expect((await lookUp(walker, 'FH20261201001')).status).toBe(1001);
    // The look-up just answered makes it 29 + 1 = 30 again.
    expect(await lookUp(walker, 'FH20261201001')).toMatchObject({ message: ERP_LOOKUPS_TOO_MANY });
    const log = server.log();
    // This is a plain text search, so it also fixes the order of the fields in the log line.
    expect(log).toContain('"sourceNo":"FH20261201005","found":true,"msg":"erp look-up"');
    expect(log).toContain('"msg":"erp look-up refused: over the hourly limit"');
  });

  it('takes its limit from the settings', async () => {
    const server = await start({ limits: { erpLookupsPerDriverHour: 2 } });
    app = server.app;
    const driver = await server.signIn('13900000103');
    const messages: string[] = [];
    // The clock stands still and the notice stays the same: repeating a look-up counts as much as
    // a new one.
    for (let i = 0; i < 3; i++) {
      messages.push(
        (await server.post('/app/appointment/getErpData', { sourceNo: 'FH20261201001' }, driver)).message,
      );
    }
    expect(messages).toEqual(['操作成功', '操作成功', ERP_LOOKUPS_TOO_MANY]);
  });
});

describe('idle sign-ins', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Each gap is a wait in days followed by one request. Four gaps of 29 days add up to 116, so the
  // wait must run from the last use, not from the sign-in. The limit itself is already too long:
  // 30 days less one millisecond passes, 30 days does not.
  it.each([
    { name: 'used every 29 days, stays signed in', idleDays: 30, gaps: [29, 29, 29, 29], last: 1001 },
    {
      name: 'unused for just under 30 days, stays signed in',
      idleDays: 30,
      gaps: [30 - 1 / DAY_MS],
      last: 1001,
    },
    { name: 'unused for 30 days, is signed out', idleDays: 30, gaps: [30], last: 1003 },
    { name: 'used, then unused for 30 days, is signed out', idleDays: 30, gaps: [10, 30], last: 1003 },
    { name: 'unused for the 2 days set, is signed out', idleDays: 2, gaps: [1, 2], last: 1003 },
  ])('a token $name', async ({ idleDays, gaps, last }) => {
    const server = await start({ limits: { tokenIdleDays: idleDays } });
    app = server.app;
    const session = await server.signIn('13900000201');
    const myInfo = () => server.post('/app/nav/myInfo', {}, session);
    const statuses: number[] = [];
    for (const days of gaps) {
      server.clock.advance(days * DAY_MS);
      statuses.push((await myInfo()).status);
    }
    // Uses before the last gap must succeed, or the final status would not show what the last gap
    // did.
    expect(statuses.slice(0, -1)).toEqual(Array(gaps.length - 1).fill(1001));
    expect(statuses.at(-1)).toBe(last);
    if (last === 1003) {
      // Ended for good: using it again the next minute does not bring it back.
      server.clock.advance(60_000);
      expect(await myInfo()).toMatchObject({ status: 1003 });
      // The old token stays dead, but the phone itself is not locked: a new sign-in gives a token
      // that works.
      const again = await server.signIn('13900000201');
      expect((await server.post('/app/nav/myInfo', {}, again)).status).toBe(1001);
    }
  });
});

/** CRC-32 of PNG chunks. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // One bit per round, lowest first. `>>>` shifts in zeros; a signed shift would copy the top
    // bit and spoil the sum.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise operators give signed numbers; `>>> 0` makes the result unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

/** A small PNG whose header claims `width` × `height`: what a decoder would allocate is the header's. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await picture(64, 64, 'png'));
  // The IHDR chunk follows the 8-byte signature: length, type, width, height, …, CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The CRC covers the type and the 13 data bytes, 12 to 28, but not the length. It must be
  // computed after both sizes are written; a stale CRC could get the file refused as damaged, not
  // for its size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * EXIF text is not compressed in either format, so a search of the raw file finds it if it was
 * kept.
 */
const MARKER = 'GPS-MARKER-39.63N';

/**
 * Orientation 6 tells viewers to turn the picture by 90°, so the upright form of 400 × 300 is 300
 * × 400.
 */
const withExif = (format: 'jpeg' | 'png') =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: '#d8e2e6' } })
    .withExif({ IFD0: { Copyright: MARKER }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 37/1 48/1' } })
    .withMetadata({ orientation: 6 })
    .toFormat(format)
    .toBuffer();

describe('uploaded pictures', () => {
  let api: Api;
  let driver: Session;
  beforeAll(async () => {
    api = await startApi();
    driver = await api.signIn('13800000002');
  });
  afterAll(() => api.server.close());

  const form = (name: string, bytes: Buffer, fields: Record<string, string> = {}) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    // The part has no image type and its file name no extension, so the server has just the bytes
    // to go by.
    body.append(name, new Blob([new Uint8Array(bytes)]), 'img');
    return body;
  };
  // The server is shared by the whole group, so each binding takes a new plate: 冀C10000, 冀C10001
  // and so on.
  let plates = 0;
  /** Stores the picture through the route; answers the stored bytes, or the refusal. */
  const routes = {
    uploadPicture: async (bytes: Buffer) => {
      const reply = await api.send<string>('POST', '/app/trans/uploadPicture', {
        body: form('picture', bytes),
        headers: driver.headers,
      });
      // A string stands for a refusal and a Buffer for stored bytes; the tests below tell them
      // apart by type.
      if (reply.status !== 1001) return reply.message;
      return Buffer.from(await (await fetch(reply.result)).arrayBuffer());
    },
    bindVehicle: async (bytes: Buffer) => {
      const vno = `冀C${String(10000 + plates++)}`;
      const vehInfo = JSON.stringify({ userId: driver.userId, vno, plateColor: '1', axleNumber: '6' });
      const reply = await api.send('POST', '/app/vehicle/bindVehicle', {
        body: form('vehicleLicense', bytes, { vehInfo }),
        headers: driver.headers,
      });
      if (reply.status !== 1001) return reply.message;
      // The file name is taken from the vehicle's row, and the bytes from the folder, to see what
      // was really stored.
      const file = api.server.db
        .prepare('SELECT license_file FROM vehicles WHERE plate_number = ?')
        .pluck()
        .get(vno);
      return readFileSync(join(api.server.app.tarvo.uploadsDir, String(file)));
    },
  };

  describe.each(Object.entries(routes))('through %s', (route, store) => {
    it.each(['jpeg', 'png'] as const)(
      'keeps the pixels of a %s, upright, and none of its metadata',
      async (format) => {
        const stored = await store(await withExif(format));
        if (typeof stored === 'string') throw new Error(`refused: ${stored}`);
        expect(stored.includes(MARKER)).toBe(false);
        const meta = await sharp(stored).metadata();
        // The swapped sides prove that the turn was applied to the pixels before the orientation
        // tag was dropped.
        expect(meta).toMatchObject({ format, width: 300, height: 400 });
        expect(meta.exif).toBeUndefined();
        expect(meta.orientation).toBeUndefined();
      },
    );

    // The header of the first case claims 256 million pixels over the data of a 64 × 64 picture.
    // The other two begin like a JPEG, so a look at the first bytes is not enough to refuse them.
    it.each([
      [
        'a PNG of 16 000 × 16 000',
        () => pngClaiming(16_000, 16_000),
        // Binding reads the licence first, and says so for any photo it cannot read.
        route === 'bindVehicle' ? '图片格式不正确' : '图片像素过多，请压缩后重新上传',
      ],
      ['bytes that only start like a JPEG', async () => Buffer.from(JPEG_BYTES), '图片格式不正确'],
      ['a cut-off JPEG', async () => (await picture(800, 600)).subarray(0, 400), '图片格式不正确'],
    ])('refuses %s', async (_case, make, message) => {
      expect(await store(await make())).toBe(message);
    });
  });
});
