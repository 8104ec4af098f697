/*
 * Fills a migrated database with starting data in two separate steps: `seedReferenceData` writes
 * what the works needs to operate, `seedDemoData` adds accounts and trips to try the app with.
 * Each runs in one transaction, so a failure leaves none of its rows behind. The inserts are
 * plain, so a second run on the same database fails on a unique key instead of doubling the data.
 * In the demo part the driver ids returned by the first inserts link the vehicles, appointments
 * and position that follow, which fixes the order of the steps.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { BusinessType, GoodsPid } from '../appointments.ts';
import { SettingKey } from '../settings.ts';
import { dayKey, formatDateTime } from '../time.ts';
import { seedFactoryMap } from './seedMap.ts';
import { seedKnowledgeBase, seedMessageData } from './seedMessages.ts';

/** Demo accounts; any other valid phone number gets a fresh account at its first sign-in. */
export const DEMO_DRIVERS = [
  {
    phoneNo: '13800000001',
    description:
      '张师傅：已登记姓名，默认车辆冀A12345（蓝牌，6轴），有车辆统计权限，有未读系统通知，两条历史预约',
  },
  { phoneNo: '13800000002', description: '新司机：未登记姓名，未绑定车辆' },
  { phoneNo: '13800000003', description: '李师傅：已登记姓名，车辆冀A99999在黑名单上' },
  {
    phoneNo: '13800000004',
    description: '王师傅：两辆车（冀B23456默认，冀B34567），一条已进厂、一条已预约的采购预约，无车辆统计权限',
  },
] as const;

/**
 * Follows `DEMO_DRIVERS`, but `seedDemoData` writes its own phone numbers: an entry added to that
 * list gets no account until one is inserted there too.
 */
export const DEMO_PHONES: readonly string[] = DEMO_DRIVERS.map((d) => d.phoneNo);

/** Codes to try the scanner with: a factory pick-up code (purchase) and a delivery notice code (sales). */
export const DEMO_QR_CODES = {
  purchase: 'CG;CG20261201001;废钢;河北顺达物流有限公司;唐山市丰润区物流园',
  sales: 'FH;FH20261201001',
} as const;

/**
 * Points are longitude first. The fence is a ring whose first corner is not repeated at the end.
 * The gates below use its west and east longitudes, 118.172 and 118.19, so moving the fence means
 * moving them as well.
 */
export const FACTORY = {
  name: '岚峪钢铁',
  point: { longitude: 118.18, latitude: 39.63 },
  fence: [
    [118.172, 39.624],
    [118.19, 39.624],
    [118.19, 39.637],
    [118.172, 39.637],
  ],
} as const;

/**
 * The position in this list becomes the `sort` value, so reordering it changes the stored order.
 * The codes must be unique, and the demo appointments repeat some code and name pairs as literals,
 * for example CG001 with 废钢.
 */
const GOODS: readonly [pid: number, name: string, code: string][] = [
  [GoodsPid.purchase, '废钢', 'CG001'],
  [GoodsPid.purchase, '铁矿石', 'CG002'],
  [GoodsPid.purchase, '焦炭', 'CG003'],
  [GoodsPid.purchase, '煤', 'CG004'],
  [GoodsPid.purchase, '石灰石', 'CG005'],
  [GoodsPid.purchase, '合金', 'CG006'],
  [GoodsPid.sales, '螺纹钢', 'XS001'],
  [GoodsPid.sales, '线材', 'XS002'],
  [GoodsPid.sales, '热轧卷板', 'XS003'],
  [GoodsPid.sales, '中厚板', 'XS004'],
  [GoodsPid.sales, '型钢', 'XS005'],
];

// The gates lie on the fence: 1号门 on its west side, 2号门 on its east side.
const GATES: readonly [name: string, business: string, lng: number, lat: number][] = [
  ['1号门', BusinessType.purchase, 118.172, 39.633],
  ['2号门', BusinessType.sales, 118.19, 39.627],
];

/**
 * The tuple order is the column order of the insert, which spreads each entry. The business type
 * decides which gate gets a route to the place, and the demo appointments and `ERP_NOTICES` refer
 * to places by exactly these names.
 */
const PLACES: readonly [name: string, business: string, lng: number, lat: number][] = [
  ['原料场1号卸货点', BusinessType.purchase, 118.178, 39.634],
  ['原料场2号卸货点', BusinessType.purchase, 118.1795, 39.6318],
  ['成品库1号跨', BusinessType.sales, 118.183, 39.6285],
  ['成品库2号跨', BusinessType.sales, 118.1845, 39.6296],
];

/**
 * Also in column order for a spread insert. The last element names an entry of `PLACES`, or is ''
 * when the notice has no place yet, as with FH20261201002.
 */
const ERP_NOTICES: readonly [
  sourceNo: string,
  cargo: string,
  dealer: string,
  recipient: string,
  place: string,
][] = [
  ['FH20261201001', '螺纹钢', '河北鑫达商贸有限公司', '石家庄市桥西区建材城', '成品库1号跨'],
  ['FH20261201002', '线材', '唐山恒通物资有限公司', '唐山市路北区钢材市场', ''],
  ['FH20261201003', '热轧卷板', '天津港联钢铁贸易有限公司', '天津市滨海新区临港工业区', '成品库2号跨'],
  ['FH20261201004', '中厚板', '北京城建钢材供应站', '北京市大兴区建材物流园', '成品库2号跨'],
  ['FH20261201005', '型钢', '秦皇岛海港物资公司', '秦皇岛市海港区', '成品库1号跨'],
];

/**
 * A notice before it is split into columns: each item's `detail` goes to `product_detail`, its
 * other two fields to `goods`. Both arrays are built from the same list, so their positions match.
 */
interface EsaleSeed {
  informNo: string;
  carNo: string;
  receveUnit: string;
  productName: string;
  consignUnit: string;
  goods: { goodsName: string; goodsDestination: string; detail: string }[];
}

/**
 * Linked to the demo vehicles by plate: three notices for 冀A12345 and one for 冀B23456. The list
 * order sets the age of the notices, the first being the newest.
 */
const ESALE_NOTICES: readonly EsaleSeed[] = [
  {
    informNo: 'DS20261201001',
    carNo: '冀A12345',
    receveUnit: '保定市莲池区恒信建材经营部',
    productName: '螺纹钢',
    consignUnit: '岚峪钢铁电商平台',
    goods: [
      {
        goodsName: '螺纹钢HRB400E Φ18',
        goodsDestination: '保定市莲池区',
        detail: '螺纹钢 HRB400E Φ18 12米 20.5吨',
      },
      {
        goodsName: '螺纹钢HRB400E Φ22',
        goodsDestination: '保定市莲池区',
        detail: '螺纹钢 HRB400E Φ22 12米 10.2吨',
      },
    ],
  },
  {
    informNo: 'DS20261201002',
    carNo: '冀A12345',
    receveUnit: '廊坊市安次区永盛钢材有限公司',
    productName: '线材',
    consignUnit: '岚峪钢铁电商平台',
    goods: [
      { goodsName: '高线Q235 Φ6.5', goodsDestination: '廊坊市安次区', detail: '高线 Q235 Φ6.5 盘卷 31.0吨' },
    ],
  },
  {
    informNo: 'DS20261201004',
    carNo: '冀A12345',
    receveUnit: '衡水市桃城区鑫源板材经销处',
    productName: '热轧卷板',
    consignUnit: '岚峪钢铁电商平台',
    goods: [
      {
        goodsName: '热轧卷板Q235B 4.75mm',
        goodsDestination: '衡水市桃城区',
        detail: '热轧卷板 Q235B 4.75×1500 28.6吨',
      },
    ],
  },
  {
    informNo: 'DS20261201003',
    carNo: '冀B23456',
    receveUnit: '沧州市运河区宏达五金建材',
    productName: '型钢',
    consignUnit: '岚峪钢铁电商平台',
    goods: [
      { goodsName: '工字钢16#', goodsDestination: '沧州市运河区', detail: '工字钢 16# Q235B 9米 15.0吨' },
    ],
  },
];

/** A few points from a gate to a place, so the web map has something to draw. */
function routePoints(from: readonly [number, number], to: readonly [number, number]): string {
  // Four steps give five points, at t = 0, 0.25, 0.5, 0.75 and 1. The number must stay even, or no
  // point falls on t = 0.5 and the corner of the dogleg is cut off.
  const steps = 4;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // A dogleg: along the longitude first, then the latitude, as the roads inside the works run.
    const lng = t <= 0.5 ? from[0] + (to[0] - from[0]) * t * 2 : to[0];
    // The latitude stays put for the first half and covers its whole distance in the second. From
    // 118.172,39.633 to 118.178,39.634 the points are 118.172, 118.175 and 118.178 at latitude
    // 39.633, then 39.6335 and 39.634 at longitude 118.178.
    const lat = t <= 0.5 ? from[1] : from[1] + (to[1] - from[1]) * (t - 0.5) * 2;
    // Six fixed decimals drop the binary rounding noise of the interpolation and give the points
    // one uniform format.
    points.push(`${lng.toFixed(6)},${lat.toFixed(6)}`);
  }
  // This is the "lng,lat|lng,lat" form that the `routes.points` column holds.
  return points.join('|');
}

/**
 * One day in milliseconds, used to place the demo data in the past relative to `now`.
 */
const DAY_MS = 86_400_000;

/** Fills a fresh database with what every works needs: settings, goods types, gates, places and routes. */
export function seedReferenceData(db: Database): void {
  // The two seed functions called at the end use the same connection, so their rows belong to this
  // transaction too, and an error thrown there undoes the settings and routes as well.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    setting.run(SettingKey.factoryName, FACTORY.name);
    // Stored as the text "118.18,39.63", longitude first, while the fence below is stored as JSON.
    setting.run(SettingKey.factoryPoint, `${FACTORY.point.longitude},${FACTORY.point.latitude}`);
    setting.run(SettingKey.fencePolygon, JSON.stringify(FACTORY.fence));

    const goods = db.prepare('INSERT INTO goods_types (pid, name, code, sort) VALUES (?, ?, ?, ?)');
    // `sort` runs on over both groups: purchase goods get 0 to 5 and sales goods 6 to 10. Within
    // one group the order is still that of the list.
    for (const [i, [pid, name, code]] of GOODS.entries()) goods.run(pid, name, code, i);

    const gate = db.prepare(
      'INSERT INTO gates (name, business_type, longitude, latitude) VALUES (?, ?, ?, ?)',
    );
    for (const g of GATES) gate.run(...g);
    const place = db.prepare(
      'INSERT INTO places (name, business_type, longitude, latitude) VALUES (?, ?, ?, ?)',
    );
    for (const p of PLACES) place.run(...p);
    const route = db.prepare(
      'INSERT INTO routes (gate_name, place_name, business_type, points) VALUES (?, ?, ?, ?)',
    );
    // Pairs the gates with the places of the same business type. The purchase gate reaches two
    // places and the sales gate two, so four routes are written.
    for (const [gateName, business, gLng, gLat] of GATES) {
      for (const [placeName, placeBusiness, pLng, pLat] of PLACES) {
        if (placeBusiness === business)
          route.run(gateName, placeName, business, routePoints([gLng, gLat], [pLng, pLat]));
      }
    }
    seedKnowledgeBase(db);
    seedFactoryMap(db);
  })();
}

/** Demo notices, drivers, vehicles, appointments and the blacklist: dev mode only. */
export function seedDemoData(db: Database, now: number): void {
  // One transaction for all demo rows; the later inserts need the driver ids made in it, and
  // foreign keys would refuse an appointment or vehicle without its driver.
  db.transaction(() => {
    const erp = db.prepare(
      'INSERT INTO erp_notices (source_no, cargo_name, dealer, recipient_name, unload_goods_addr) VALUES (?, ?, ?, ?, ?)',
    );
    for (const n of ERP_NOTICES) erp.run(...n);

    const esale = db.prepare(
      `INSERT INTO esale_notices (inform_no, car_no, receve_unit, product_name, factory_name, consign_unit,
         product_detail, goods, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // `goods` and `product_detail` are text columns, so both arrays are written as JSON. Each
    // notice is dated one minute before the previous one, the third at `now` minus two minutes,
    // which gives a definite order when sorting by time.
    ESALE_NOTICES.forEach((n, i) => {
      esale.run(
        n.informNo,
        n.carNo,
        n.receveUnit,
        n.productName,
        '棒线材分厂',
        n.consignUnit,
        JSON.stringify(n.goods.map((g) => g.detail)),
        JSON.stringify(n.goods.map(({ goodsName, goodsDestination }) => ({ goodsName, goodsDestination }))),
        now - i * 60_000,
      );
    });

    // The same plate is registered below as the default vehicle of 李师傅, so that account can show
    // what happens with a blacklisted vehicle.
    db.prepare('INSERT INTO blacklist (plate_number, reason, created_at) VALUES (?, ?, ?)').run(
      '冀A99999',
      '多次违规超载',
      now,
    );

    // RETURNING makes the insert give back a row, which is why it is run with `get` and not `run`.
    const driver = db.prepare(
      `INSERT INTO drivers (phone_no, nick_name, identity_card, sys_unread, factory_unread, sys_user_flag,
         create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    // Inserts one account and returns its id. The account is dated 30 days back so that it is
    // older than the vehicles (up to 20 days) and the trips (up to 3 days) attached to it. The
    // factory flag starts at 0.
    const addDriver = (
      phone: string,
      name: string | null,
      idCard: string | null,
      sysUnread: number,
      flag: number,
    ) =>
      (
        driver.get(phone, name, idCard, sysUnread, 0, flag, now - 30 * DAY_MS, now - 30 * DAY_MS) as {
          id: number;
        }
      ).id;
    const zhang = addDriver('13800000001', '张师傅', '130102198001011234', 1, 1);
    // The id is not kept because nothing below is attached to this account: it stands for a driver
    // without name or vehicle.
    addDriver('13800000002', null, null, 0, 0);
    const li = addDriver('13800000003', '李师傅', '13010219850202123X', 0, 0);
    const wang = addDriver('13800000004', '王师傅', '130203199003031235', 0, 0);

    // The table does not enforce a single default vehicle per driver, so these rows have to: each
    // driver here has exactly one row with `is_default` 1. Colour and axle count are text in this
    // table, while the appointments store the axle count as an integer.
    const vehicle = db.prepare(
      `INSERT INTO vehicles (driver_id, plate_number, plate_color, axle_number, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    vehicle.run(zhang, '冀A12345', '1', '6', 1, now - 20 * DAY_MS);
    vehicle.run(li, '冀A99999', '2', '5', 1, now - 20 * DAY_MS);
    vehicle.run(wang, '冀B23456', '2', '6', 1, now - 10 * DAY_MS);
    vehicle.run(wang, '冀B34567', '1', '4', 0, now - 5 * DAY_MS);

    // Counts appointments per day. The first call for a day inserts 1, later calls add one, and
    // RETURNING gives the number just taken, so taking and reading it is a single statement.
    const serial = db.prepare(
      `INSERT INTO appointment_serials (day, last) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`,
    );
    // Uses named parameters, since with this many columns a shifted positional value would be hard
    // to spot. `has_esale` is fixed at 2, the column's own default, and the remark columns are
    // left to their defaults.
    const appointment = db.prepare(
      `INSERT INTO appointments (driver_id, appointment_num, business_type, status, cargo_type, cargo_type_name,
         into_gate_name, unload_goods_addr, unload_lon_lat, sender_name, recipient_name, source_no, appointment_time,
         supplier, dealer, carrier, pass_code, plate_number, car_color, driver_name, driver_phone, id_no, axle_number,
         gross_weigh, net_weight, has_esale, created_at, enter_time, out_time, cancel_time)
       VALUES (@driverId, @num, @businessType, @status, @cargoType, @cargoTypeName, @gate, @place, @placePoint,
         @sender, @recipient, @sourceNo, @time, @supplier, @dealer, @carrier, @passCode, @plate, @color, @driverName,
         @phone, @idNo, @axle, @gross, @net, 2, @createdAt, @enterTime, @outTime, @cancelTime)`,
    );
    // Turns a short trip description into a full appointment. `purchase` decides the direction:
    // for a purchase the factory is the recipient, `address` the sender and `party` both supplier
    // and carrier; for a sale the factory is the sender, `address` the recipient and `party` the
    // dealer. The gate and business type follow from the same flag.
    const book = (a: {
      driverId: number;
      at: number;
      purchase: boolean;
      status: number;
      cargo: [code: string, name: string];
      place: string;
      sourceNo: string;
      plate: string;
      color: string;
      driverName: string;
      phone: string;
      idNo: string;
      axle: number;
      party: string;
      address: string;
      /**
       * Kilograms as decimal text, so '45200' is 45.2 tonnes; left out, the column gets ''.
       */
      gross?: string;
      net?: string;
    }) => {
      // The day comes from the trip's own time, not from `now`, so each trip takes a number from
      // the day it was booked on. The number is padded to four digits: the first trip of a day
      // ends in 0001, the next in 0002.
      const day = dayKey(a.at);
      const n = (serial.get(day) as { last: number }).last;
      // A trip without a place has '', which matches no entry, so the stored point becomes '' as
      // well. A known place gives "lng,lat", for example "118.178,39.634".
      const placeRow = PLACES.find(([name]) => name === a.place);
      // The event times follow from the status: 2 and 3 get an entry one hour after booking, 3
      // also an exit after two hours, and 4 a cancellation after ten minutes. The pass code is 8
      // random bytes as 16 upper-case hex digits, so it differs on each seeding and meets the
      // UNIQUE rule.
      appointment.run({
        driverId: a.driverId,
        num: `YY${day}${String(n).padStart(4, '0')}`,
        businessType: a.purchase ? BusinessType.purchase : BusinessType.sales,
        status: a.status,
        cargoType: a.cargo[0],
        cargoTypeName: a.cargo[1],
        gate: a.purchase ? '1号门' : '2号门',
        place: a.place,
        placePoint: placeRow ? `${placeRow[2]},${placeRow[3]}` : '',
        sender: a.purchase ? a.address : FACTORY.name,
        recipient: a.purchase ? FACTORY.name : a.address,
        sourceNo: a.sourceNo,
        time: formatDateTime(a.at),
        supplier: a.purchase ? a.party : '',
        dealer: a.purchase ? '' : a.party,
        carrier: a.purchase ? a.party : '',
        passCode: randomBytes(8).toString('hex').toUpperCase(),
        plate: a.plate,
        color: a.color,
        driverName: a.driverName,
        phone: a.phone,
        idNo: a.idNo,
        axle: a.axle,
        gross: a.gross ?? '',
        net: a.net ?? '',
        createdAt: a.at,
        enterTime: a.status >= 2 && a.status !== 4 ? a.at + 3_600_000 : null,
        outTime: a.status === 3 ? a.at + 7_200_000 : null,
        cancelTime: a.status === 4 ? a.at + 600_000 : null,
      });
    };
    // An appointment stores its own copy of the plate, colour, axle count and driver data, so
    // these values are repeated here and should agree with the driver and vehicle rows above.
    const zhangTrip = {
      driverId: zhang,
      plate: '冀A12345',
      color: '1',
      driverName: '张师傅',
      phone: '13800000001',
      idNo: '130102198001011234',
      axle: 6,
    };
    // A finished purchase trip. The net weight has half a kilogram on purpose of the format:
    // weights are decimal texts and need not be whole numbers.
    book({
      ...zhangTrip,
      at: now - 3 * DAY_MS,
      purchase: true,
      status: 3,
      cargo: ['CG001', '废钢'],
      place: '原料场1号卸货点',
      sourceNo: 'CG20261128001',
      party: '河北顺达物流有限公司',
      address: '唐山市丰润区物流园',
      gross: '45200',
      net: '30100.5',
    });
    // A cancelled sale with no place and no weights, so the place, its point and both weights are
    // stored as ''.
    book({
      ...zhangTrip,
      at: now - 2 * DAY_MS,
      purchase: false,
      status: 4,
      cargo: ['XS001', '螺纹钢'],
      place: '',
      sourceNo: 'FH20261129001',
      party: '河北鑫达商贸有限公司',
      address: '石家庄市桥西区建材城',
    });
    // Shared by two trips with different vehicles, so the plate is left to each call. Colour and
    // axle count here are those of 冀B23456.
    const wangTrip = {
      driverId: wang,
      color: '2',
      driverName: '王师傅',
      phone: '13800000004',
      idNo: '130203199003031235',
      axle: 6,
      purchase: true,
      party: '迁安市运通物流有限公司',
      address: '迁安市矿区',
    };
    // Booked two hours ago with status 2, so the derived entry time is one hour ago and not in the
    // future. A booking less than an hour old would break that.
    book({
      ...wangTrip,
      at: now - 2 * 3_600_000,
      plate: '冀B23456',
      status: 2,
      cargo: ['CG002', '铁矿石'],
      place: '原料场2号卸货点',
      sourceNo: 'CG20261201101',
      gross: '49000',
      net: '34000',
    });
    // `color` and `axle` must stand after the spread, because the later property wins: they
    // replace '2' and 6 with the values of 冀B34567. With status 1 the trip has no entry, exit or
    // cancellation time.
    book({
      ...wangTrip,
      at: now - 3_600_000,
      plate: '冀B34567',
      color: '1',
      axle: 4,
      status: 1,
      cargo: ['CG003', '焦炭'],
      place: '',
      sourceNo: 'CG20261201102',
      gross: '31000',
      net: '20500',
    });
    // About 13 km north-west of the works, on the way in.
    db.prepare(
      'INSERT INTO positions (vehicle_no, driver_id, longitude, latitude, reported_at) VALUES (?, ?, ?, ?, ?)',
    ).run('冀B34567', wang, 118.08, 39.72, now);

    // The version has the three-number form that `parseVersion` accepts. No download address is
    // given, and the package columns added by a later migration stay NULL.
    db.prepare(
      'INSERT INTO app_versions (version, force_update, version_desc, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run('1.0.0', 0, '岚峪司机端首个版本', '', now);

    // Comes after the drivers: the `driver_added_reads` trigger marks factory notices for everyone
    // as read when a driver is inserted after them, so general notices written before the accounts
    // would not show as unread.
    seedMessageData(db, now);
  })();
}
