import type { Database } from 'better-sqlite3';
import { type Point, parsePoint } from './geo.ts';

export const SettingKey = {
  factoryName: 'factory_name',
  /** "lng,lat" of the works, centre of the traffic rings. */
  factoryPoint: 'factory_point',
  /** JSON array of [lng, lat] pairs: the works' fence. */
  fencePolygon: 'fence_polygon',
} as const;

export interface Settings {
  get(key: string): string | undefined;
  factoryPoint(): Point | null;
  factoryName(): string;
}

export function createSettings(db: Database): Settings {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?');
  const get = (key: string) => (read.get(key) as { value: string } | undefined)?.value;
  return {
    get,
    factoryPoint: () => parsePoint(get(SettingKey.factoryPoint)),
    factoryName: () => get(SettingKey.factoryName) ?? '',
  };
}
