/*
 * Reads a driver's vehicles and the plate blacklist from the database, and takes a number of axles
 * out of free text. The lookup prepares its three statements once, when it is created, and reuses
 * them on later calls, so both tables must exist by then.
 */
import type { Database } from 'better-sqlite3';

export interface VehicleRow {
  id: number;
  driver_id: number;
  plate_number: string;
  plate_color: string;
  axle_number: string;
  is_default: number;
  license_file: string | null;
  created_at: number;
}

/** Axle texts may carry a unit ("4米" from the licence recognition); the profile wants the number. */
export function axleCount(axle: string | null | undefined): number | null {
  // Only digits at the very start count: "4米" gives 4, while "约4米", an empty text and null all
  // give null.
  const match = axle ? /^\d+/.exec(axle) : null;
  return match ? Number(match[0]) : null;
}

export interface VehicleLookup {
  defaultOf(driverId: number): VehicleRow | undefined;
  boundPlate(driverId: number, plate: string): VehicleRow | undefined;
  isBlacklisted(plate: string): boolean;
}

export function createVehicleLookup(db: Database): VehicleLookup {
  const byDefault = db.prepare('SELECT * FROM vehicles WHERE driver_id = ? AND is_default = 1 LIMIT 1');
  const byPlate = db.prepare('SELECT * FROM vehicles WHERE driver_id = ? AND plate_number = ?');
  const blacklisted = db.prepare('SELECT 1 FROM blacklist WHERE plate_number = ?');
  return {
    defaultOf: (driverId) => byDefault.get(driverId) as VehicleRow | undefined,
    boundPlate: (driverId, plate) => byPlate.get(driverId, plate) as VehicleRow | undefined,
    // `get` answers undefined when no row matches, so a row being there is the whole test.
    isBlacklisted: (plate) => blacklisted.get(plate) !== undefined,
  };
}
