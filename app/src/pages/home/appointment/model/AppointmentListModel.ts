import { asMap, scalarText } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';
import { AppointmentInfoModel } from './AppointmentInfoModel';

/** One page of appointments. `pages` unset reads as "0". */
export class AppointmentListModel {
  total: string | undefined;
  pages: string | undefined;
  records: AppointmentInfoModel[] | undefined;

  constructor(init?: Partial<AppointmentListModel>) {
    if (init) Object.assign(this, init);
  }

  /** The empty page the appointment pages start from and fall back to. */
  static empty(pages?: string): AppointmentListModel {
    return new AppointmentListModel({ total: '0', records: [], pages });
  }

  /**
   * No object: nothing set. `total`/`pages` are kept as text (a number becomes its text form,
   * another type leaves the field unset); `records` is built only when the key holds a list, and
   * its elements that are not objects are skipped.
   */
  static fromJson(json: unknown): AppointmentListModel {
    const m = new AppointmentListModel();
    const map = asMap(json);
    if (!map) return m;
    m.total = scalarText(map.total);
    m.pages = scalarText(map.pages);
    const records = map.records;
    if (Array.isArray(records)) {
      m.records = records.filter((r) => asMap(r) !== undefined).map((r) => AppointmentInfoModel.fromJson(r));
    }
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: this.total, pages: this.pages };
    if (this.records) out.records = this.records.map((r) => r.toJson());
    return out;
  }

  /** `pages` read as an integer; unset or unreadable is 0. */
  get pageCount(): number {
    const n = Number.parseInt(this.pages ?? '0', 10);
    return Number.isFinite(n) ? n : 0;
  }
}
