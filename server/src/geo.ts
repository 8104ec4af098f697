export interface Point {
  longitude: number;
  latitude: number;
}

/** "lng,lat" → point; anything else → null. */
export function parsePoint(value: string | null | undefined): Point | null {
  const parts = value?.split(',');
  if (parts?.length !== 2) return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return { longitude, latitude };
}

export const formatPoint = (p: Point) => `${p.longitude},${p.latitude}`;

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** [lng, lat], the order GeoJSON and the stored fence use. */
export type LngLat = readonly [number, number];

/** Ray casting; a point on the boundary may fall either way. */
export function insidePolygon(p: Point, ring: readonly LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as LngLat;
    const [xj, yj] = ring[j] as LngLat;
    if (yi > p.latitude !== yj > p.latitude) {
      const x = ((xj - xi) * (p.latitude - yi)) / (yj - yi) + xi;
      if (p.longitude < x) inside = !inside;
    }
  }
  return inside;
}

/** A stored ring (JSON array of [lng, lat]); anything malformed reads as no ring. */
export function parseRing(json: string | undefined): LngLat[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    const ring = value.filter(
      (p): p is [number, number] =>
        Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)),
    );
    return ring.length === value.length && ring.length >= 3 ? ring : [];
  } catch {
    return [];
  }
}
