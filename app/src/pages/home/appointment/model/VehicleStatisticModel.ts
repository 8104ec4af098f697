/*
 * Holds the day's vehicle counters as text and converts them from and to JSON through the shared
 * counter helpers, with one key list driving reading, zero-filling and writing. A payload that is
 * an object gives "0" for its absent keys, while a payload that is no object leaves the fields
 * undefined.
 */
import type { JsonMap } from '../../../../store/Tools';
import { readCounters, writeCounters, zeroCounters } from './counterRecord';

/**
 * A new counter needs an entry here and a field of the same name below; toJson writes the keys in
 * this order.
 */
const KEYS = [
  'inFactoryVehicleSale',
  'appointmentVehicleSale',
  'enterVehicleSale',
  'outVehicleSale',
  'inFactoryVehiclePurchase',
  'appointmentVehiclePurchase',
  'enterVehiclePurchase',
  'outVehiclePurchase',
] as const;

/** Today's counts of vehicles in the factory, booked, entered and left, for sales and for purchase. */
export class VehicleStatisticModel {
  inFactoryVehicleSale: string | undefined;
  appointmentVehicleSale: string | undefined;
  enterVehicleSale: string | undefined;
  outVehicleSale: string | undefined;
  inFactoryVehiclePurchase: string | undefined;
  appointmentVehiclePurchase: string | undefined;
  enterVehiclePurchase: string | undefined;
  outVehiclePurchase: string | undefined;

  constructor(init?: Partial<VehicleStatisticModel>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): VehicleStatisticModel {
    return new VehicleStatisticModel(readCounters(KEYS, json));
  }

  /** The refusal default: every count "0". */
  static zero(): VehicleStatisticModel {
    return new VehicleStatisticModel(zeroCounters(KEYS));
  }

  toJson(): JsonMap {
    return writeCounters(KEYS, this);
  }
}
