import type { Database } from 'better-sqlite3';

/** Rectangle [west, south, east, north] as a closed-free ring of [lng, lat]. */
const box = (w: number, s: number, e: number, n: number): [number, number][] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

/**
 * Buildings and yards of the demo works, placed inside the fence around the unloading places
 * and clear of the roads that the routes from the gates follow.
 */
export const MAP_AREAS: readonly { name: string; kind: 'building' | 'yard'; ring: [number, number][] }[] = [
  { name: '原料场北区', kind: 'yard', ring: box(118.1765, 39.6335, 118.1815, 39.636) },
  { name: '原料场南区', kind: 'yard', ring: box(118.1775, 39.63, 118.1815, 39.6325) },
  { name: '成品库', kind: 'building', ring: box(118.1815, 39.628, 118.1865, 39.6305) },
  { name: '炼钢厂', kind: 'building', ring: box(118.1835, 39.632, 118.1885, 39.6355) },
  { name: '高炉', kind: 'building', ring: box(118.173, 39.625, 118.176, 39.629) },
  // South of the road to gate 2, where the names of the finished-goods bays leave it room.
  { name: '办公楼', kind: 'building', ring: box(118.1845, 39.6245, 118.1885, 39.6263) },
];

export function seedFactoryMap(db: Database): void {
  const area = db.prepare('INSERT INTO map_areas (name, kind, ring) VALUES (?, ?, ?)');
  for (const a of MAP_AREAS) area.run(a.name, a.kind, JSON.stringify(a.ring));
}
