import type { JsonMap } from '../../../../store/Tools';
import { readCounters, writeCounters, zeroCounters } from './counterRecord';

const KEYS = [
  'appointmentVehicleNumber',
  'factoryVehicleNumber',
  'appointVehicleNumberTen',
  'appointVehicleNumberTwenty',
  'appointVehicleNumberFifty',
] as const;

/** The factory's traffic counts for one goods type. */
export class FactoryTrafficStatisticModel {
  /** Vehicles with appointments. */
  appointmentVehicleNumber: string | undefined;
  /** Vehicles inside the factory. */
  factoryVehicleNumber: string | undefined;
  /** Booked vehicles within 10, 20 and 50 km of the factory. */
  appointVehicleNumberTen: string | undefined;
  appointVehicleNumberTwenty: string | undefined;
  appointVehicleNumberFifty: string | undefined;

  constructor(init?: Partial<FactoryTrafficStatisticModel>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): FactoryTrafficStatisticModel {
    return new FactoryTrafficStatisticModel(readCounters(KEYS, json));
  }

  /** The refusal default: every count "0". */
  static zero(): FactoryTrafficStatisticModel {
    return new FactoryTrafficStatisticModel(zeroCounters(KEYS));
  }

  toJson(): JsonMap {
    return writeCounters(KEYS, this);
  }
}
