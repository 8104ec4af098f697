/*
 * Tests the route geometry with positions written in metres east and north of one origin, which
 * the helpers convert to degrees. The suites go from parsing through distances and speed to the
 * DeviationTracker, which builds on those. Most distance and tracker cases share one L-shaped
 * route of two segments. Distances are compared with a tolerance, since the conversion to degrees
 * and back is not exact.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviationTracker,
  distanceMeters,
  distanceToSegmentMeters,
  type Fix,
  type LngLat,
  nearestSegment,
  parseBindPoints,
  parseLngLat,
  speedKmh,
} from './geometry';

// At 39.63° N one metre is about 1/85 700 of a degree of longitude and 1/111 195 of latitude.
const LAT = 39.63;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so 200 m is about 0.00234° east
 * but only about 0.00180° north.
 */
const mEast = (m: number) => m / (111_195 * Math.cos((LAT * Math.PI) / 180));
const mNorth = (m: number) => m / 111_195;
const at = (east: number, north: number): LngLat => ({ lng: 118.18 + mEast(east), lat: LAT + mNorth(north) });
/**
 * Speed defaults to null, which makes speedKmh derive it from the previous fix.
 */
const fix = (east: number, north: number, t: number, speed: number | null = null): Fix => ({
  ...at(east, north),
  speed,
  timestamp: t,
});

// An L-shaped route: 200 m east, then 100 m north.
const ROUTE = [at(0, 0), at(200, 0), at(200, 100)];

describe('parsing', () => {
  // "118.18," guards the blank check in the parser: Number('') is 0, so without it the text would
  // become a valid point on the equator. 181 fails the longitude limit of 180.
  it.each([
    ['118.18,39.63', { lng: 118.18, lat: 39.63 }],
    [' 118.18 , 39.63 ', { lng: 118.18, lat: 39.63 }],
    ['118.18', null],
    ['118.18,', null],
    ['a,b', null],
    ['181,39', null],
    ['118,39,1', null],
  ])('%j → %j', (text, point) => {
    expect(parseLngLat(text)).toEqual(point);
  });

  // The escape is accepted in either letter case, and a broken point is dropped without losing its
  // neighbours. An empty text still splits into one empty part, which fails to parse, hence 0.
  it.each([
    ['118.1,39.1%7C118.2,39.2%7c118.3,39.3', 3],
    ['118.1,39.1|118.2,39.2', 2],
    ['118.1,39.1%7Cbroken%7C118.3,39.3', 2],
    ['', 0],
    ['%7C%7C', 0],
  ])('bind points %j give %i points', (text, count) => {
    expect(parseBindPoints(text)).toHaveLength(count);
  });

  it('keeps the order of the bind points', () => {
    expect(parseBindPoints('1,2%7C3,4')).toEqual([
      { lng: 1, lat: 2 },
      { lng: 3, lat: 4 },
    ]);
  });
});

describe('distances', () => {
  // Beyond either end the perpendicular foot is clamped to the end point, giving 40 m and 30 m.
  // For the point at (250, 50) the first segment is about 70.7 m away and the second 50 m, so
  // index 1 wins.
  it.each([
    ['on the first segment', at(100, 0), 0, 0],
    ['30 m south of the first segment', at(100, -30), 0, 30],
    ['beyond the start', at(-40, 0), 0, 40],
    ['east of the corner, next to the second segment', at(250, 50), 1, 50],
    ['past the end', at(200, 130), 1, 30],
  ])('%s', (_label, p, index, distance) => {
    const nearest = nearestSegment(ROUTE, p);
    expect(nearest?.index).toBe(index);
    expect(nearest?.distance).toBeCloseTo(distance, 0);
  });

  it('measures a kilometre of latitude as a kilometre', () => {
    expect(distanceMeters(at(0, 0), at(0, 1000))).toBeCloseTo(1000, 0);
    // Both segment ends coincide here, so the length is zero and the division by it must be
    // skipped; the result is the plain distance to that point.
    expect(distanceToSegmentMeters(at(5, 5), at(0, 0), at(0, 0))).toBeCloseTo(Math.SQRT2 * 5, 1);
  });

  it('has no nearest segment on an empty route, and a point for a one-point route', () => {
    expect(nearestSegment([], at(0, 0))).toBeNull();
    expect(nearestSegment([at(0, 0)], at(0, 50))?.distance).toBeCloseTo(50, 0);
  });
});

describe('speed', () => {
  // 10 m/s times 3.6 is 36 km/h, and 50 m in 5 s gives the same. A negative speed counts as
  // unknown and is derived instead, while equal timestamps give 0 rather than a division by zero.
  it.each([
    ['the fix’s own speed', fix(0, 0, 10_000, 10), undefined, 36],
    ['derived from the previous fix', fix(50, 0, 10_000), fix(0, 0, 5_000), 36],
    ['no speed and no previous fix', fix(0, 0, 0), undefined, 0],
    ['a negative speed', fix(50, 0, 10_000, -1), fix(0, 0, 5_000), 36],
    ['the same instant twice', fix(50, 0, 5_000), fix(0, 0, 5_000), 0],
  ])('%s', (_label, current, previous, kmh) => {
    expect(speedKmh(current, previous)).toBeCloseTo(kmh, 1);
  });
});

describe('DeviationTracker', () => {
  type Walk = [east: number, north: number][];
  // Expected values are the link id reported at each fix. A report needs two off-route fixes in a
  // row and comes once per excursion; in the last walk the fix at (100, 0) resets both the count
  // and the reported mark, so the second excursion can report link 2.
  it.each<[string, Walk, (string | null)[]]>([
    [
      'stays on the route',
      [
        [0, 0],
        [100, 10],
        [200, 50],
        [195, 100],
      ],
      [null, null, null, null],
    ],
    [
      'one stray fix is not a deviation',
      [
        [50, 0],
        [50, 40],
        [60, 0],
        [70, 0],
      ],
      [null, null, null, null],
    ],
    [
      'two fixes off in a row are',
      [
        [50, 0],
        [50, 40],
        [60, 45],
        [70, 50],
      ],
      [null, null, '1', null],
    ],
    [
      '30.5 m is off, 29.5 m is not',
      [
        [50, 29.5],
        [60, 29.5],
        [70, 30.5],
        [80, 30.5],
      ],
      [null, null, null, '1'],
    ],
    [
      'a second excursion is reported again',
      [
        [50, 40],
        [50, 40],
        [100, 0],
        [240, 60],
        [250, 60],
      ],
      [null, '1', null, null, '2'],
    ],
  ])('%s', (_label, walk, expected) => {
    const tracker = new DeviationTracker(ROUTE);
    const linkIds = walk.map(([e, n], i) => tracker.update(fix(e, n, i * 5000, 5)).deviation?.linkId ?? null);
    expect(linkIds).toEqual(expected);
  });

  it('reports the speed of the fix that makes the deviation', () => {
    const tracker = new DeviationTracker(ROUTE);
    tracker.update(fix(50, 40, 0));
    // The second fix completes the pair. It has no speed of its own, so 50 m in 5 s yields 36
    // km/h.
    expect(tracker.update(fix(50, 90, 5_000)).deviation).toMatchObject({ speed: 36, linkId: '1' });
  });

  it('never reports on an empty route', () => {
    const tracker = new DeviationTracker([]);
    expect([tracker.update(fix(0, 500, 0)), tracker.update(fix(0, 600, 1))]).toEqual([
      { offRoute: false, distanceMeters: null },
      { offRoute: false, distanceMeters: null },
    ]);
  });
});
