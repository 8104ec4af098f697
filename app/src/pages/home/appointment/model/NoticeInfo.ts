import { anyText, asMap } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';

const TEXT_KEYS = ['carNo', 'informNo', 'receveUnit', 'productName', 'factoryName', 'consignUnit'] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** Shown for a notice field that the server left out. */
export const NOTICE_MISSING = '--';

/** One bookable e-commerce delivery notice. */
export class NoticeInfo {
  carNo = NOTICE_MISSING;
  /** Delivery notice number. */
  informNo = NOTICE_MISSING;
  /** Receiving unit. */
  receveUnit = NOTICE_MISSING;
  productName = NOTICE_MISSING;
  /** Shipping works. */
  factoryName = NOTICE_MISSING;
  /** Consigning unit. */
  consignUnit = NOTICE_MISSING;
  /** Present only when the key was; a value that is not a list leaves it unset. */
  productDetail: string[] | undefined;

  constructor(init?: Partial<NoticeInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): NoticeInfo {
    const m = new NoticeInfo();
    const map = asMap(json);
    if (!map) return m;
    for (const key of TEXT_KEYS) {
      const k: TextKey = key;
      m[k] = anyText(map[k]) ?? NOTICE_MISSING;
    }
    const detail = map.productDetail;
    if (Array.isArray(detail)) m.productDetail = detail.map((d) => anyText(d) ?? 'null');
    return m;
  }

  toJson(): JsonMap {
    return {
      carNo: this.carNo,
      informNo: this.informNo,
      receveUnit: this.receveUnit,
      productName: this.productName,
      factoryName: this.factoryName,
      consignUnit: this.consignUnit,
      productDetail: this.productDetail,
    };
  }
}
