import { console as log } from 'mirel-console-log';
import type { JsonMap } from '../../../../store/Tools';
import { NoticeInfo } from './NoticeInfo';

/** The notices a vehicle may collect, and the part of them the search currently shows. */
export class ECommerceBookableNoticeModel {
  /** The notices as received. */
  records: NoticeInfo[] = [];
  /** The list shown; starts equal to `records`, replaced by the search. */
  shownRecords: NoticeInfo[] = [];

  constructor(records: NoticeInfo[] = []) {
    this.records = records;
    this.shownRecords = records;
  }

  /** From the envelope's `result`: one notice per element of an array, anything else gives none. */
  static fromJson(result: unknown): ECommerceBookableNoticeModel {
    log.log(result);
    return new ECommerceBookableNoticeModel(
      Array.isArray(result) ? result.map((r) => NoticeInfo.fromJson(r)) : [],
    );
  }

  toJson(): JsonMap {
    return { records: this.records.map((r) => r.toJson()) };
  }
}
