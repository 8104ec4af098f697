import { console as log } from 'mirel-console-log';
import { asMap, readInt, readText } from '../../../data/jsonRead';
import type { JsonMap } from '../../../store/Tools';

/** One vehicle bound to the driver's account. */
export class VehicleItem {
  plateNumber: string;
  isDefault: number;
  /** The binding's id, sent back by set-default and unbind. */
  id: string;

  constructor(init: { plateNumber?: string; isDefault?: number; id: string }) {
    this.plateNumber = init.plateNumber ?? '';
    this.isDefault = init.isDefault ?? 0;
    this.id = init.id;
  }

  get isDefaultVehicle(): boolean {
    return this.isDefault !== 0;
  }

  /**
   * From one element of the list reply; undefined when the element is no object, has no id, or an
   * `isDefault` that is no whole number (the caller then keeps the list it has).
   */
  static fromJson(json: unknown): VehicleItem | undefined {
    const map = asMap(json);
    log.log(JSON.stringify(json) ?? 'null');
    if (!map) return undefined;
    const id = readText(map, 'id', null);
    if (id === null) return undefined;
    const raw = map.isDefault;
    const isDefault = raw === undefined || raw === null ? 0 : readInt(map, 'isDefault', null);
    if (isDefault === null) return undefined;
    return new VehicleItem({ plateNumber: readText(map, 'plateNumber', ''), isDefault, id });
  }

  toJson(): JsonMap {
    return { plateNumber: this.plateNumber, isDefault: this.isDefault, id: this.id };
  }
}
