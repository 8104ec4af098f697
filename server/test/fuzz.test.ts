/*
 * Sends random requests to the server's GET and POST routes and checks that each reply keeps to
 * the envelope. The generators build bodies, content types and multipart forms, routesOf reads the
 * paths from the running app, and one property runs per route. A snapshot of the tables before and
 * after shows whether a refused request left data changed. Server, database and session are shared
 * by all runs, so rows written by accepted requests stay for later ones.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';

/** Tables whose rows a refusal may change on purpose: the sign-in abuse counts. */
const COUNTING_TABLES = new Set(['sms_codes', 'sms_events']);

/** Every field name any endpoint reads, so that generated bodies reach past the first check. */
const KEYS = [
  'phoneNo',
  'smsCode',
  'id',
  'userId',
  'nickName',
  'identityCard',
  'deviceToken',
  'mobileSystem',
  'driverPhone',
  'statusList',
  'page',
  'pageSize',
  'plateNumber',
  'sourceNo',
  'cargoTypeName',
  'cargoType',
  'businessType',
  'hasEsale',
  'grossWeigh',
  'netWeight',
  'remark',
  'vehicleNo',
  'pid',
  'longitude',
  'latitude',
  'gateName',
  'placeName',
] as const;

/**
 * Covers every 16-bit code unit, so strings can hold NUL characters and lone surrogates.
 */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n));
/**
 * Mixes wrong types with awkward text. fc.double() can give NaN or Infinity, which JSON.stringify
 * writes as null, so numbers that overflow when parsed need the literal texts in rawBody: 1e309
 * reads as Infinity.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: anyUnit }),
  fc.constantFrom('\u0000', '冀A12345\u202e', '\ud800', ' \u0007 ', '1e309', 'NaN', '13800000001'),
  fc.constant('长'.repeat(100_000)),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);
/**
 * Drawing keys from KEYS matters: with random names, nearly every body would stop at the first
 * missing field.
 */
const objectBody = fc
  .dictionary(fc.constantFrom(...KEYS), nasty, { maxKeys: 8 })
  .map((body) => JSON.stringify(body));
const rawBody = fc.oneof(
  objectBody,
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '{"page":1e309}',
    '{"page":NaN}',
    '{"id":',
    '[',
    '',
    'null',
    '"x"',
    '{"a":{"b":{"c":[[[[]]]]}}}',
  ),
  fc.string(),
);
/**
 * Chosen independently of the body, so JSON also arrives labelled as a form and the reverse. One
 * multipart type lacks its boundary, and undefined sends no type at all.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=XyZ',
  undefined,
);
/**
 * The boundary XyZ has to match the one in contentType, or the form could never be parsed. Without
 * the closing line the upload looks cut off, and the bytes called image/jpeg are random.
 */
const multipartBody = fc
  .tuple(fc.string(), fc.uint8Array({ maxLength: 64 }), fc.boolean())
  .map(([info, bytes, closed]) =>
    Buffer.concat([
      Buffer.from(
        `--XyZ\r\nContent-Disposition: form-data; name="vehInfo"\r\n\r\n${info}\r\n` +
          '--XyZ\r\nContent-Disposition: form-data; name="vehicleLicense"; filename="a.jpg"\r\n' +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.from(bytes),
      Buffer.from(closed ? '\r\n--XyZ--\r\n' : ''),
    ]),
  );

interface Route {
  method: 'GET' | 'POST';
  url: string;
}

/** The server's own route list, so that a new endpoint is fuzzed without being named here. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  // Picks a path and its bracketed methods out of the printed tree: "/x (GET, HEAD)" gives /x with
  // GET kept and HEAD dropped. Test controls are skipped, as are paths with a ":" parameter, which
  // would need a real value.
  for (const match of app.printRoutes({ commonPrefix: false }).matchAll(/(\/\S*) \(([A-Z, ]+)\)/g)) {
    const [, url = '', methods = ''] = match;
    if (url.startsWith('/__test') || url.includes(':')) continue;
    for (const method of methods.split(', ')) {
      if (method === 'GET' || method === 'POST') routes.push({ method, url });
    }
  }
  return routes;
}

describe('every endpoint under fuzzed input', () => {
  let app: FastifyInstance;
  let token = '';
  // Table names come from the database itself, so a table added later is compared without a change
  // here. Equal text means that no row in the compared tables was added, removed or altered.
  const snapshot = () => {
    const tables = app.tarvo.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return tables
      .filter((t) => !COUNTING_TABLES.has(t))
      .map((t) => JSON.stringify(app.tarvo.db.prepare(`SELECT * FROM ${t}`).raw().all()))
      .join('\n');
  };

  beforeAll(async () => {
    // With random fixed at 0 the SMS code is 000000, which lets the login below use it without
    // reading it from anywhere. The code must be requested before the login.
    app = await buildServer({ dev: true, random: () => 0 });
    await app.inject({ method: 'POST', url: '/app/nav/sendSms', payload: { phoneNo: '13800000001' } });
    const login = await app.inject({
      method: 'POST',
      url: '/app/nav/login',
      payload: { phoneNo: '13800000001', smsCode: '000000' },
    });
    token = login.json().result.token;
  });
  afterAll(() => app.close());

  it('answers an envelope, never a server error, and changes no row when it refuses', async () => {
    const routes = routesOf(app);
    // Guards the loop: if the pattern in routesOf stopped matching, no route would be tried and
    // the test would pass without testing anything.
    expect(routes.length).toBeGreaterThanOrEqual(25);
    for (const route of routes) {
      // Signing out would end the session the other cases use.
      const signedIn = fc.boolean().filter((v) => !(v && route.url === '/app/nav/logout'));
      const request =
        route.method === 'GET'
          ? fc.record({
              query: fc.dictionary(fc.constantFrom(...KEYS), fc.string({ unit: anyUnit }), { maxKeys: 4 }),
              signedIn,
            })
          : fc.record({
              body:
                route.url.includes('bindVehicle') || route.url.includes('vehicleLicense')
                  ? fc.oneof(multipartBody, rawBody)
                  : rawBody,
              type: contentType,
              signedIn,
            });
      await fc.assert(
        fc.asyncProperty(request, async (input) => {
          // Taken anew in every run, because an earlier accepted request may have changed rows
          // rightly.
          const before = snapshot();
          const headers: Record<string, string> = {};
          if (input.signedIn) headers.token = token;
          let url = route.url;
          let payload: string | Buffer | undefined;
          if ('query' in input) {
            url += `?${new URLSearchParams(input.query)}`;
          } else {
            payload = input.body;
            if (input.type) headers['content-type'] = input.type;
          }
          const reply = await app.inject({ method: route.method, url, headers, payload });
          // This page is exempt from the envelope checks; returning ends the run as passed.
          if (route.url === '/dev') return;
          expect(reply.statusCode, `${route.url}: ${reply.body.slice(0, 200)}`).toBeLessThan(500);
          const body = reply.json() as { status?: unknown; message?: unknown };
          expect(typeof body.status, route.url).toBe('number');
          expect(typeof body.message, route.url).toBe('string');
          // A body can carry 1500 under an HTTP status below 500, which the first check would let
          // through.
          expect(body.status, route.url).not.toBe(1500);
          if (body.status !== 1001) expect(snapshot(), `${route.url} refused but changed rows`).toBe(before);
        }),
        { numRuns: 40, seed: 7 },
      );
    }
  }, 60_000);
});
