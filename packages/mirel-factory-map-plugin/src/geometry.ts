/** Plane geometry for route guidance: at the scale of a works, a local flat projection is exact enough. */

export interface LngLat {
  lng: number;
  lat: number;
}

/** A position fix as the guidance view follows it. */
export interface Fix extends LngLat {
  /** m/s, as Geolocation gives it; null when the device does not know. */
  speed: number | null;
  /** ms since the epoch. */
  timestamp: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** "lng,lat" → point; anything else → null. */
export function parseLngLat(text: string): LngLat | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lng as number) > 180 || Math.abs(lat as number) > 90) return null;
  return { lng: lng as number, lat: lat as number };
}

/**
 * The route as its opener passes it: "lng,lat" points joined by "|", which arrives written as
 * "%7C". Points that do not parse are left out.
 */
export function parseBindPoints(bindPoints: string): LngLat[] {
  return bindPoints
    .replace(/%7C/gi, '|')
    .split('|')
    .map(parseLngLat)
    .filter((p): p is LngLat => p !== null);
}

/** Metres east and north of `origin`. */
const project = (origin: LngLat, p: LngLat): [number, number] => [
  (p.lng - origin.lng) * Math.cos((origin.lat * Math.PI) / 180) * M_PER_DEG,
  (p.lat - origin.lat) * M_PER_DEG,
];

export function distanceMeters(a: LngLat, b: LngLat): number {
  const [x, y] = project(a, b);
  return Math.hypot(x, y);
}

/** Shortest distance in metres from `p` to the segment a–b. */
export function distanceToSegmentMeters(p: LngLat, a: LngLat, b: LngLat): number {
  const [ax, ay] = project(p, a);
  const [bx, by] = project(p, b);
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  // Where the foot of the perpendicular from p (the origin) falls along a–b, clamped to the segment.
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSq));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** The route segment nearest to `p` (index i joins points i and i + 1); a one-point route is its point. */
export function nearestSegment(
  route: readonly LngLat[],
  p: LngLat,
): { index: number; distance: number } | null {
  const first = route[0];
  if (!first) return null;
  if (route.length === 1) return { index: 0, distance: distanceMeters(p, first) };
  let best = { index: 0, distance: Number.POSITIVE_INFINITY };
  for (let i = 0; i + 1 < route.length; i++) {
    const d = distanceToSegmentMeters(p, route[i] as LngLat, route[i + 1] as LngLat);
    if (d < best.distance) best = { index: i, distance: d };
  }
  return best;
}

/** km/h with one decimal: the fix's own speed, else the distance from the previous fix over the time. */
export function speedKmh(fix: Fix, previous?: Fix): number {
  let metresPerSecond = 0;
  if (fix.speed !== null && Number.isFinite(fix.speed) && fix.speed >= 0) metresPerSecond = fix.speed;
  else if (previous && fix.timestamp > previous.timestamp) {
    metresPerSecond = distanceMeters(previous, fix) / ((fix.timestamp - previous.timestamp) / 1000);
  }
  return Math.round(metresPerSecond * 3.6 * 10) / 10;
}

export interface DeviationOptions {
  /** Farther than this from every segment is off the route. */
  thresholdMeters: number;
  /** Off the route for this many fixes in a row is a deviation. */
  fixesInRow: number;
}

export interface Deviation {
  /** The nearest route segment, numbered from "1" along the route. */
  linkId: string;
  /** km/h */
  speed: number;
  distanceMeters: number;
}

export interface TrackStep {
  offRoute: boolean;
  distanceMeters: number | null;
  /** Set on the fix that makes a deviation; once per excursion off the route. */
  deviation?: Deviation;
}

export const DEFAULT_DEVIATION: DeviationOptions = { thresholdMeters: 30, fixesInRow: 2 };

/** Follows fixes along a route and says when the vehicle has left it. */
export class DeviationTracker {
  private offInRow = 0;
  private reported = false;
  private previous: Fix | undefined;

  constructor(
    private readonly route: readonly LngLat[],
    private readonly options: DeviationOptions = DEFAULT_DEVIATION,
  ) {}

  update(fix: Fix): TrackStep {
    const previous = this.previous;
    this.previous = fix;
    const nearest = nearestSegment(this.route, fix);
    if (!nearest) return { offRoute: false, distanceMeters: null };
    if (nearest.distance <= this.options.thresholdMeters) {
      this.offInRow = 0;
      this.reported = false;
      return { offRoute: false, distanceMeters: nearest.distance };
    }
    this.offInRow += 1;
    const step: TrackStep = { offRoute: true, distanceMeters: nearest.distance };
    if (this.offInRow >= this.options.fixesInRow && !this.reported) {
      this.reported = true;
      step.deviation = {
        linkId: String(nearest.index + 1),
        speed: speedKmh(fix, previous),
        distanceMeters: nearest.distance,
      };
    }
    return step;
  }
}
