/*
 * Turns the untyped JSON of the notice answers into records and pages, and back into JSON. Scalar
 * fields are held as texts, and undefined is the one mark of a missing value. A list model's
 * fromJson gives its record's fromJson to readPage, which builds a plain NoticePage, and the
 * model's constructor then takes over its three fields. On the way back, toJson leaves out what is
 * undefined, for the page as for its records.
 */
import { asMap, readText, scalarText } from '../../../data/jsonRead';
import type { JsonMap } from '../../../store/Tools';

/**
 * readText gets null as its fallback; `?? undefined` turns that null into the undefined that the
 * fields and put work with.
 */
const text = (m: JsonMap, key: string): string | undefined => readText(m, key, null) ?? undefined;

function put(json: JsonMap, key: string, value: string | undefined): void {
  // Only undefined leaves the key out; an empty text is still written.
  if (value !== undefined) json[key] = value;
}

/** One system notification. */
export class MessageInfo {
  time: string | undefined;
  text: string | undefined;

  constructor(init: Partial<MessageInfo> = {}) {
    this.time = init.time;
    this.text = init.text;
  }

  static fromJson(json: unknown): MessageInfo {
    // Input that is no map falls back to {}, so it gives a record without values instead of an
    // exception.
    const m = asMap(json) ?? {};
    return new MessageInfo({ time: text(m, 'time'), text: text(m, 'text') });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'time', this.time);
    put(json, 'text', this.text);
    return json;
  }
}

/** One factory notice, or the factory's reply to a complaint or suggestion. */
export class FactoryNotificationModel {
  id: string | undefined;
  msgType: string | undefined;
  title: string | undefined;
  content: string | undefined;
  imgUrl: string | undefined;
  createTime: string | undefined;
  topFlag: string | undefined;
  replyContent: string | undefined;
  replyTime: string | undefined;
  /** "1": unread until this opening of the list read it (the server's mark of what was new). */
  newFlag: string | undefined;
  imgUrls: string[] | undefined;

  constructor(init: Partial<FactoryNotificationModel> = {}) {
    this.id = init.id;
    this.msgType = init.msgType;
    this.title = init.title;
    this.content = init.content;
    this.imgUrl = init.imgUrl;
    this.createTime = init.createTime;
    this.topFlag = init.topFlag;
    this.replyContent = init.replyContent;
    this.replyTime = init.replyTime;
    this.newFlag = init.newFlag;
    this.imgUrls = init.imgUrls;
  }

  static fromJson(json: unknown): FactoryNotificationModel {
    const m = asMap(json) ?? {};
    // Without an array here imgUrls stays undefined. Within an array, entries that scalarText
    // gives as undefined or as an empty text are dropped, so the list can be shorter than the one
    // received, or empty.
    const urls = m.imgUrls;
    return new FactoryNotificationModel({
      id: text(m, 'id'),
      msgType: text(m, 'msgType'),
      title: text(m, 'title'),
      content: text(m, 'content'),
      imgUrl: text(m, 'imgUrl'),
      createTime: text(m, 'createTime'),
      topFlag: text(m, 'topFlag'),
      replyContent: text(m, 'replyContent'),
      replyTime: text(m, 'replyTime'),
      newFlag: text(m, 'newFlag'),
      imgUrls: Array.isArray(urls)
        ? urls.map(scalarText).filter((u): u is string => u !== undefined && u !== '')
        : undefined,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'id', this.id);
    put(json, 'msgType', this.msgType);
    put(json, 'title', this.title);
    put(json, 'content', this.content);
    put(json, 'imgUrl', this.imgUrl);
    put(json, 'createTime', this.createTime);
    put(json, 'topFlag', this.topFlag);
    put(json, 'replyContent', this.replyContent);
    put(json, 'replyTime', this.replyTime);
    put(json, 'newFlag', this.newFlag);
    // The list is copied, so a change to the JSON does not reach this record. An empty list is
    // written too, as [] is truthy.
    if (this.imgUrls) json.imgUrls = [...this.imgUrls];
    return json;
  }
}

/** One page of notices: totals as texts, and this page's records. */
export class NoticePage<R extends { toJson(): JsonMap }> {
  total: string | undefined;
  pages: string | undefined;
  records: R[] | undefined;

  /**
   * Takes any object with these fields, so another NoticePage will do. The records array is kept,
   * not copied.
   */
  constructor(init: { total?: string | undefined; pages?: string | undefined; records?: R[] | undefined }) {
    this.total = init.total;
    this.pages = init.pages;
    this.records = init.records;
  }

  /** Pages as the paged list reads them; 0 when absent or not a number. */
  get pageCount(): number {
    // parseInt('') is NaN, which ends as 0 below; "3" gives 3.
    const n = Number.parseInt(this.pages ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  }

  /** Nothing to show: `total` "0" or absent, or no records. */
  get isEmpty(): boolean {
    // The total is compared as text. An empty array is not the same as undefined here: total "25"
    // with records [] is not empty.
    return this.total === undefined || this.total === '0' || this.records === undefined;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'total', this.total);
    put(json, 'pages', this.pages);
    if (this.records) json.records = this.records.map((r) => r.toJson());
    return json;
  }
}

/**
 * An entry that is no map is not dropped: it becomes a record without values, so `records` is as
 * long as the array received. map also passes index and array to `record`; the fromJson methods
 * used here read the first argument only.
 */
function readPage<R extends { toJson(): JsonMap }>(json: unknown, record: (j: unknown) => R): NoticePage<R> {
  const m = asMap(json) ?? {};
  const records = m.records;
  return new NoticePage<R>({
    total: text(m, 'total'),
    pages: text(m, 'pages'),
    records: Array.isArray(records) ? records.map(record) : undefined,
  });
}

export class MyMessageListModel extends NoticePage<MessageInfo> {
  static fromJson(json: unknown): MyMessageListModel {
    return new MyMessageListModel(readPage(json, MessageInfo.fromJson));
  }
  static initial(): MyMessageListModel {
    // With total "0" isEmpty is true, and with no `pages` pageCount is 0, so NoticeListPage shows
    // its empty state for this model.
    return new MyMessageListModel({ total: '0', records: [] });
  }
}

export class FactoryNotificationListModel extends NoticePage<FactoryNotificationModel> {
  static fromJson(json: unknown): FactoryNotificationListModel {
    return new FactoryNotificationListModel(readPage(json, FactoryNotificationModel.fromJson));
  }
  static initial(): FactoryNotificationListModel {
    return new FactoryNotificationListModel({ total: '0', records: [] });
  }
}
