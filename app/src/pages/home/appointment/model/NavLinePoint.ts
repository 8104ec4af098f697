import { asMap, readText } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';

/** The route between gate and place of unloading; `bindPoints` is a list of points joined by "|". */
export class NavLinePoint {
  bindPoints = '';
  sPoint = '';
  ePoint = '';

  constructor(init?: Partial<NavLinePoint>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): NavLinePoint {
    const m = new NavLinePoint();
    const map = asMap(json);
    if (!map) return m;
    m.bindPoints = readText(map, 'bindPoints', '');
    m.sPoint = readText(map, 'sPoint', '');
    m.ePoint = readText(map, 'ePoint', '');
    return m;
  }

  toJson(): JsonMap {
    return { bindPoints: this.bindPoints, sPoint: this.sPoint, ePoint: this.ePoint };
  }
}
