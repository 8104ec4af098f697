/*
 * Checks that the record classes accept arbitrary JSON and that what they write can be read back
 * unchanged. The first group feeds generated values through `fromJson` and `toJson`; the second
 * pins defaults, text forms and key order with fixed inputs. Most parsers are passed around as
 * bare functions, detached from their class, so a `fromJson` used this way must not rely on
 * `this`.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { asMap } from '../../../../data/jsonRead';
import { UserInfoModel } from '../../../../store/UserInfoModel';
import { AppointmentInfoModel } from './AppointmentInfoModel';
import { AppointmentListModel } from './AppointmentListModel';
import { BusinessType, businessBadge, statusPicture } from './appointmentCodes';
import { ECommerceBookableNoticeModel } from './ECommerceBookableNoticeModel';
import { FactoryTrafficStatisticModel } from './FactoryTrafficStatisticModel';
import { GoodsTypeModel } from './GoodsTypeModel';
import { NavLinePoint } from './NavLinePoint';
import { NoticeInfo } from './NoticeInfo';
import { VehicleStatisticModel } from './VehicleStatisticModel';

// Vitest hoists this call above the imports, so the models load with the silent logger. Without
// it, ECommerceBookableNoticeModel would print its input on each generated run.
vi.mock('mirel-console-log', () => ({ console: { log: () => {} } }));

const anyJson = fc.jsonValue();
/** Objects whose keys are the record's own, holding any JSON value: the interesting inputs. */
const recordLike = (keys: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });

/**
 * This is the default record's JSON object, not a key list like the export of the same name in
 * AppointmentInfoModel. Tests take `Object.keys` of it, so a key added to `toJson` joins the
 * generated inputs by itself.
 */
const APPOINTMENT_KEYS = new AppointmentInfoModel().toJson();

describe('fromJson on arbitrary JSON', () => {
  // Each row holds the test's title, the parser and the keys used to build record-like input. The
  // keys need not be complete, since the plain JSON generator runs beside them.
  const parsers: [string, (v: unknown) => { toJson(): Record<string, unknown> }, readonly string[]][] = [
    ['AppointmentInfoModel', AppointmentInfoModel.fromJson, Object.keys(APPOINTMENT_KEYS)],
    ['AppointmentListModel', AppointmentListModel.fromJson, ['total', 'pages', 'records']],
    ['GoodsTypeModel', GoodsTypeModel.fromJson, ['name', 'code', 'id']],
    ['NavLinePoint', NavLinePoint.fromJson, ['bindPoints', 'sPoint', 'ePoint']],
    [
      'FactoryTrafficStatisticModel',
      FactoryTrafficStatisticModel.fromJson,
      ['appointmentVehicleNumber', 'factoryVehicleNumber', 'appointVehicleNumberTen'],
    ],
    ['VehicleStatisticModel', VehicleStatisticModel.fromJson, ['inFactoryVehicleSale', 'outVehiclePurchase']],
    ['NoticeInfo', NoticeInfo.fromJson, ['carNo', 'informNo', 'productDetail', 'factoryName']],
    ['ECommerceBookableNoticeModel', ECommerceBookableNoticeModel.fromJson, ['records']],
  ];

  it.each(parsers)('%s never throws', (_name, fromJson, keys) => {
    // Purely random JSON would seldom hit a real key name, so objects with the record's own keys
    // are mixed in. The array form gives ECommerceBookableNoticeModel a top-level list, the one
    // shape from which it builds notices.
    fc.assert(
      fc.property(fc.oneof(anyJson, recordLike(keys), fc.array(recordLike(keys))), (json) => {
        expect(() => fromJson(json).toJson()).not.toThrow();
      }),
    );
  });

  // The records the phone keeps ("AppointmentListKey", "user_info_model") come back from their text.
  const kept: [string, (v: unknown) => { toJson(): Record<string, unknown> }, readonly string[]][] = [
    ['AppointmentInfoModel', AppointmentInfoModel.fromJson, Object.keys(APPOINTMENT_KEYS)],
    ['AppointmentListModel', AppointmentListModel.fromJson, ['total', 'pages', 'records']],
    [
      'UserInfoModel',
      (v) => UserInfoModel.fromJson(asMap(v) ?? {}),
      Object.keys(new UserInfoModel().toJson()),
    ],
  ];
  // The first read may normalise, such as status "2" to 2, so the second result is compared with
  // the first output and not with the input. The counter records would not pass here: input that
  // is no object leaves their fields unset, which is stored as {} and reads back as "0".
  it.each(kept)('%s read from its own stored text is the same record', (_name, fromJson, keys) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, recordLike(keys)), (json) => {
        const out = fromJson(json).toJson();
        // Stringifying drops keys whose value is undefined. `toEqual` treats a missing key and an
        // undefined one alike, so an unset `total` still compares equal.
        const stored: unknown = JSON.parse(JSON.stringify(out));
        expect(fromJson(stored).toJson()).toEqual(out);
      }),
    );
  });

  it('AppointmentInfoModel fields always have their declared types', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, recordLike(Object.keys(APPOINTMENT_KEYS))), (json) => {
        const m = AppointmentInfoModel.fromJson(json);
        for (const [k, v] of Object.entries(m.toJson())) {
          // A safe integer rules out NaN, fractions and magnitudes above 2^53 - 1, whatever the
          // input held under `status`.
          if (k === 'status') expect(Number.isSafeInteger(v)).toBe(true);
          else expect(typeof v).toBe('string');
        }
      }),
    );
  });

  it('AppointmentInfoModel round-trips every well-typed record', () => {
    // `status` must come after the spread, which has already given that key a string generator;
    // the later entry replaces it.
    const wellTyped = fc.record({
      ...Object.fromEntries(Object.keys(APPOINTMENT_KEYS).map((k) => [k, fc.string()])),
      status: fc.integer({ min: -1000, max: 1000 }),
    });
    fc.assert(
      fc.property(wellTyped, (json) => {
        // Comparing with the input itself works here because well-typed values pass through
        // without normalising.
        expect(AppointmentInfoModel.fromJson(json).toJson()).toEqual(json);
      }),
    );
  });

  it('AppointmentListModel survives the store round trip (text and back)', () => {
    fc.assert(
      fc.property(
        fc.record({
          total: fc.string(),
          pages: fc.string(),
          records: fc.array(fc.record({ id: fc.string(), status: fc.integer({ min: 0, max: 4 }) })),
        }),
        (json) => {
          const once = AppointmentListModel.fromJson(json);
          // Compares the models themselves, not their JSON. The generated records carry just `id`
          // and `status`, so the first read fills the other fields with defaults and the second
          // must find those same values.
          const twice = AppointmentListModel.fromJson(JSON.parse(JSON.stringify(once.toJson())));
          expect(twice).toEqual(once);
        },
      ),
    );
  });
});

describe('defaults and text forms', () => {
  it('an appointment without businessType or status is purchase business, shown cancelled', () => {
    // With the code absent, `businessType` is not the sales code and so gets the purchase badge.
    // Status 0 matches no case in `statusPicture` and falls to the default picture.
    const m = AppointmentInfoModel.fromJson({ id: '7' });
    expect(m.businessType).toBe(BusinessType.none);
    expect(businessBadge(m.businessType)).toBe('采购业务');
    expect(m.status).toBe(0);
    expect(statusPicture(m.status)).toBe('assets/images/appointment_cancle.png');
  });

  it.each([
    ['a number id', { id: 42 }, 'id', '42'],
    ['a null text', { passCode: null }, 'passCode', ''],
    ['an object where text belongs', { senderName: { a: 1 } }, 'senderName', ''],
    ['a list where text belongs', { dealer: ['x'] }, 'dealer', ''],
    ['a numeric text status', { status: '2' }, 'status', 2],
    ['a decimal status', { status: 2.5 }, 'status', 0],
    ['a text status that is no number', { status: 'x' }, 'status', 0],
    ['a boolean status', { status: true }, 'status', 0],
  ] as const)('AppointmentInfoModel: %s', (_name, json, key, expected) => {
    // `toBe` is strict about type, so the numeric text status has to arrive as the number 2, and
    // the id 42 as the text "42".
    expect(AppointmentInfoModel.fromJson(json).toJson()[key]).toBe(expected);
  });

  it('writes the appointment keys in the wire order', () => {
    // Object comparison ignores key order, so the keys are taken out as an array, where order
    // counts.
    expect(Object.keys(new AppointmentInfoModel().toJson())).toEqual([
      'id',
      'appointmentNum',
      'businessType',
      'status',
      'cargoType',
      'cargoTypeName',
      'intoGateName',
      'unloadGoodsAddr',
      'unloadLonLat',
      'senderName',
      'recipientName',
      'sourceNo',
      'appointmentTime',
      'supplier',
      'dealer',
      'passCode',
      'plateNumber',
      'grossWeigh',
      'netWeight',
      'remarkEsale',
      'bookedTime',
      'enterTime',
      'outTime',
      'cancelTime',
    ]);
  });

  it('AppointmentListModel: nothing set without an object, records only when given as a list', () => {
    expect(AppointmentListModel.fromJson(null).toJson()).toEqual({ total: undefined, pages: undefined });
    // Elements 5 and null are skipped rather than turned into default records, so four elements
    // leave two.
    const m = AppointmentListModel.fromJson({
      total: 3,
      pages: '1',
      records: [{ id: 'a' }, 5, null, { id: 'b' }],
    });
    expect(m.total).toBe('3');
    expect(m.records?.map((r) => r.id)).toEqual(['a', 'b']);
    expect(AppointmentListModel.fromJson({ records: 'x' }).records).toBeUndefined();
    expect(new AppointmentListModel().pageCount).toBe(0);
    expect(AppointmentListModel.fromJson({ pages: '3' }).pageCount).toBe(3);
  });

  it('GoodsTypeModel keeps the text form of any value and leaves null unset', () => {
    expect(GoodsTypeModel.fromJson({ id: 1, name: '铁矿石', code: 12 }).toJson()).toEqual({
      name: '铁矿石',
      code: '12',
    });
    // An object becomes its JSON text here, unlike in AppointmentInfoModel, where an object in a
    // text field gives "".
    expect(GoodsTypeModel.fromJson({ name: null, code: { a: 1 } }).toJson()).toEqual({
      name: undefined,
      code: '{"a":1}',
    });
  });

  it('counter records: "0" for absent keys, nothing set without an object', () => {
    expect(FactoryTrafficStatisticModel.fromJson({ factoryVehicleNumber: 5 }).toJson()).toEqual({
      appointmentVehicleNumber: '0',
      factoryVehicleNumber: '5',
      appointVehicleNumberTen: '0',
      appointVehicleNumberTwenty: '0',
      appointVehicleNumberFifty: '0',
    });
    // Comparing the values as an array makes unset counts visible; `toEqual` on the objects would
    // accept missing keys as well.
    expect(Object.values(FactoryTrafficStatisticModel.fromJson('nope').toJson())).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The set folds equal values together, so a single "0" proves that no count differs, without
    // naming the keys. A record with no counts would give an empty set and fail.
    expect(new Set(Object.values(VehicleStatisticModel.zero().toJson()))).toEqual(new Set(['0']));
  });

  it('NoticeInfo: "--" for absent fields, productDetail only when the key holds a list', () => {
    const n = NoticeInfo.fromJson({ informNo: 'FH1', productDetail: ['a', 2] });
    expect(n.carNo).toBe('--');
    expect(n.informNo).toBe('FH1');
    expect(n.productDetail).toEqual(['a', '2']);
    // An absent list stays undefined and does not become [], so code reading `productDetail` has
    // to handle both.
    expect(NoticeInfo.fromJson({}).productDetail).toBeUndefined();
    expect(Object.keys(n.toJson())).toEqual([
      'carNo',
      'informNo',
      'receveUnit',
      'productName',
      'factoryName',
      'consignUnit',
      'productDetail',
    ]);
  });

  it('ECommerceBookableNoticeModel: a result that is no list gives no notices; the shown list starts as all', () => {
    expect(ECommerceBookableNoticeModel.fromJson({ a: 1 }).records).toEqual([]);
    const m = ECommerceBookableNoticeModel.fromJson([{ informNo: '1' }, { informNo: '2' }]);
    // At the start both fields refer to one array. A search has to assign a new list, because
    // changing `shownRecords` in place would alter `records` too.
    expect(m.shownRecords).toEqual(m.records);
    // `shownRecords` is not written, so a search result is not part of the record's JSON.
    expect(Object.keys(m.toJson())).toEqual(['records']);
  });
});
