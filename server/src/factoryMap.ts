/*
 * Turns the stored fence, areas, routes, gates and places into one GeoJSON FeatureCollection. The
 * statements are prepared once, and the returned function runs them afresh on each call, so
 * changed rows show up in the next map. Stored shapes pass through the parsers of `geo.ts`; one
 * that yields too few points is left out instead of failing the whole map.
 */
import type { Database } from 'better-sqlite3';
import { type LngLat, parsePoint, parseRing } from './geo.ts';
import { SettingKey } from './settings.ts';

/** The kinds of feature the app's map draws, in `properties.kind`. */
export type FeatureKind = 'fence' | 'road' | 'gate' | 'building' | 'yard' | 'place';

interface Feature {
  type: 'Feature';
  id: string;
  properties: { kind: FeatureKind; name: string; businessType?: string };
  geometry:
    | { type: 'Point'; coordinates: LngLat }
    | { type: 'LineString'; coordinates: LngLat[] }
    | { type: 'Polygon'; coordinates: LngLat[][] };
}

export interface FactoryMap {
  type: 'FeatureCollection';
  features: Feature[];
}

/**
 * GeoJSON wants a polygon ring to end on its first position, while a stored ring may be open:
 * [0,0],[4,0],[4,3] gains a final [0,0]. A ring already closed is only copied, so no point is
 * doubled.
 */
const closed = (ring: readonly LngLat[]): LngLat[] => {
  const first = ring[0];
  const last = ring.at(-1);
  return first && last && (first[0] !== last[0] || first[1] !== last[1]) ? [...ring, first] : [...ring];
};

interface NamedPoint {
  id: number;
  name: string;
  business_type: string;
  longitude: number;
  latitude: number;
}

/** The works as GeoJSON, built from the same rows the fence check and the routes use. */
export function createFactoryMap(db: Database): () => FactoryMap {
  // Preparing compiles the SQL at once, so the tables must exist before `createFactoryMap` is
  // called.
  const fence = db.prepare('SELECT value FROM settings WHERE key = ?');
  const areas = db.prepare('SELECT id, name, kind, ring FROM map_areas ORDER BY id');
  const routes = db.prepare(
    'SELECT id, gate_name, place_name, business_type, points FROM routes ORDER BY id',
  );
  const gates = db.prepare('SELECT id, name, business_type, longitude, latitude FROM gates ORDER BY id');
  const places = db.prepare('SELECT id, name, business_type, longitude, latitude FROM places ORDER BY id');

  // The kind in the id keeps rows of the two tables apart: gate 3 and place 3 become `gate-3` and
  // `place-3`.
  const point = (kind: 'gate' | 'place', p: NamedPoint): Feature => ({
    type: 'Feature',
    id: `${kind}-${p.id}`,
    properties: { kind, name: p.name, businessType: p.business_type },
    geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
  });

  return () => {
    const features: Feature[] = [];
    // A missing settings row and a malformed ring both end as an empty array, and the map then has
    // no fence feature.
    const ring = parseRing((fence.get(SettingKey.fencePolygon) as { value: string } | undefined)?.value);
    if (ring.length) {
      features.push({
        type: 'Feature',
        id: 'fence',
        properties: { kind: 'fence', name: '厂区围栏' },
        geometry: { type: 'Polygon', coordinates: [closed(ring)] },
      });
    }
    for (const a of areas.all() as { id: number; name: string; kind: 'building' | 'yard'; ring: string }[]) {
      const r = parseRing(a.ring);
      if (!r.length) continue;
      features.push({
        type: 'Feature',
        id: `area-${a.id}`,
        properties: { kind: a.kind, name: a.name },
        geometry: { type: 'Polygon', coordinates: [closed(r)] },
      });
    }
    type RouteRow = {
      id: number;
      gate_name: string;
      place_name: string;
      business_type: string;
      points: string;
    };
    for (const r of routes.all() as RouteRow[]) {
      // Unreadable pieces drop out and their neighbours are joined directly: "1,2|x|3,4" gives
      // [1,2],[3,4].
      const line = r.points
        .split('|')
        .map(parsePoint)
        .filter((p) => p !== null)
        .map((p): LngLat => [p.longitude, p.latitude]);
      // A GeoJSON LineString needs at least two positions.
      if (line.length < 2) continue;
      features.push({
        type: 'Feature',
        id: `road-${r.id}`,
        properties: { kind: 'road', name: `${r.gate_name}—${r.place_name}`, businessType: r.business_type },
        geometry: { type: 'LineString', coordinates: line },
      });
    }
    for (const g of gates.all() as NamedPoint[]) features.push(point('gate', g));
    for (const p of places.all() as NamedPoint[]) features.push(point('place', p));
    return { type: 'FeatureCollection', features };
  };
}
