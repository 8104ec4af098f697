/*
 * Serves the drivers' appointment API over SQLite: booking, cancelling and listing appointments,
 * plus the lookups and counts the booking pages show. Handlers first identify the driver from the
 * request, then parse the body, and answer through ok() or stop at refuse(). Both booking routes
 * meet in handleBooking, which settles every value of the row and then passes it to the book
 * transaction for the serial number and insert. Clock, database and settings come in through the
 * context; the prepared statements are shared by all routes. Status moves from 1 at insert to 4 on
 * cancelling, and the SQL filters here depend on those numbers.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  AppointmentListRequest,
  AppointmentRecord,
  CancelAppointmentRequest,
  CheckVehicleRequest,
  DayStatistic,
  ErpDataRequest,
  ErpNotice,
  EsaleNoticeList,
  GoodsTypeList,
  GoodsTypeRequest,
  ListEsaleRequest,
  NoResult,
  PurchaseAppointmentRequest,
  SaleAppointmentRequest,
  TrafficStatistic,
  TrafficStatisticRequest,
} from 'tarvo-contract';
import { createAppointmentList } from '../appointmentList.ts';
import {
  type AppointmentRow,
  AppointmentStatus,
  BusinessType,
  GoodsPid,
  tonnesToKilograms,
  toRecord,
} from '../appointments.ts';
import type { DriverRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse, Status } from '../envelope.ts';
import { createErpLookups } from '../erpLookups.ts';
import { distanceKm } from '../geo.ts';
import { parser, replies, typed } from '../input.ts';
import { createSettings } from '../settings.ts';
import { dayKey, formatDateTime, startOfDay } from '../time.ts';
import { axleCount, createVehicleLookup } from '../vehicles.ts';

type Kind = 'purchase' | 'sales';

/**
 * Columns as stored: product_detail and goods hold JSON arrays as text and go through
 * parseJsonArray before use.
 */
interface EsaleRow {
  inform_no: string;
  car_no: string;
  receve_unit: string;
  product_name: string;
  factory_name: string;
  consign_unit: string;
  product_detail: string;
  goods: string;
}

interface ErpRow {
  source_no: string;
  cargo_name: string;
  dealer: string;
  recipient_name: string;
  unload_goods_addr: string;
}

/**
 * Shared by the list and the booking check, so a notice that is offered is judged by the same rule
 * when booked. The fragment names the outer table n, so a statement using it must give
 * esale_notices that alias.
 */
const ESALE_OPEN =
  'NOT EXISTS (SELECT 1 FROM appointments a WHERE a.source_no = n.inform_no AND a.status IN (1, 2, 3))';

/**
 * Radii around the factory, each ring including the smaller ones: a vehicle 12 km away counts
 * under Twenty and Fifty but not under Ten.
 */
const TRAFFIC_RINGS_KM = { Ten: 10, Twenty: 20, Fifty: 50 } as const;

/**
 * Built once when the module loads; handlers pass the raw body through the matching entry before
 * touching any field.
 */
const read = {
  list: parser(AppointmentListRequest),
  cancel: parser(CancelAppointmentRequest),
  purchase: parser(PurchaseAppointmentRequest),
  sales: parser(SaleAppointmentRequest),
  erp: parser(ErpDataRequest),
  checkVehicle: parser(CheckVehicleRequest),
  goodsType: parser(GoodsTypeRequest),
  traffic: parser(TrafficStatisticRequest),
  esale: parser(ListEsaleRequest),
};

/**
 * Reads a JSON text column without letting a bad value fail the request: text that does not parse,
 * or that parses to something other than an array such as {"a":1}, gives an empty list.
 */
const parseJsonArray = (value: string): unknown[] => {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
};

/**
 * Prepares all statements at registration. better-sqlite3 compiles SQL in prepare(), so the tables
 * must exist before this is called, or start-up fails.
 */
export function registerAppointmentRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const vehicles = createVehicleLookup(db);
  const settings = createSettings(db);
  // One instance for all requests, created outside the handlers so that what getErpData reports to
  // it is not lost between calls.
  const erpLookups = createErpLookups(db, ctx.now, ctx.limits.erpLookupsPerDriverHour);

  // The envelope's head is fixed; SQLite writes the rest of the reply as bytes.
  const listPage = createAppointmentList(
    db,
    `{"status":${Status.OK},"message":${JSON.stringify(ok(null).message)},"result":`,
  );
  // Status conditions sit in the SQL itself: cancel touches a row only while it is still at status
  // 1, so its change count tells whether the cancellation took place.
  const statements = {
    byId: db.prepare('SELECT * FROM appointments WHERE id = ?'),
    cancel: db.prepare('UPDATE appointments SET status = 4, cancel_time = ? WHERE id = ? AND status = 1'),
    currentOfSource: db.prepare(
      'SELECT 1 FROM appointments WHERE source_no = ? AND status IN (1, 2) LIMIT 1',
    ),
    goodsByName: db.prepare('SELECT code FROM goods_types WHERE pid = ? AND name = ?'),
    goodsOfPid: db.prepare('SELECT id, name, code FROM goods_types WHERE pid = ? ORDER BY sort, id'),
    gateFor: db.prepare('SELECT name FROM gates WHERE business_type = ? ORDER BY id LIMIT 1'),
    place: db.prepare('SELECT longitude, latitude FROM places WHERE name = ?'),
    erp: db.prepare('SELECT * FROM erp_notices WHERE source_no = ?'),
    // A notice stays bookable until a booking of it is under way or done; a cancelled one frees it.
    esaleOfCar: db.prepare(
      `SELECT * FROM esale_notices n WHERE car_no = ? AND ${ESALE_OPEN} ORDER BY created_at DESC, inform_no`,
    ),
    esaleBookable: db.prepare(
      `SELECT * FROM esale_notices n WHERE car_no = ? AND inform_no = ? AND ${ESALE_OPEN}`,
    ),
    nextSerial: db.prepare(
      `INSERT INTO appointment_serials (day, last) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`,
    ),
    insert: db.prepare(
      `INSERT INTO appointments (driver_id, appointment_num, business_type, status, cargo_type, cargo_type_name,
         into_gate_name, unload_goods_addr, unload_lon_lat, sender_name, recipient_name, source_no, appointment_time,
         supplier, dealer, carrier, pass_code, plate_number, car_color, driver_name, driver_phone, id_no, axle_number,
         gross_weigh, net_weight, remark, has_esale, remark_esale, created_at)
       VALUES (@driverId, @appointmentNum, @businessType, 1, @cargoType, @cargoTypeName,
         @intoGateName, @unloadGoodsAddr, @unloadLonLat, @senderName, @recipientName, @sourceNo, @appointmentTime,
         @supplier, @dealer, @carrier, @passCode, @plateNumber, @carColor, @driverName, @driverPhone, @idNo, @axleNumber,
         @grossWeigh, @netWeight, @remark, @hasEsale, @remarkEsale, @createdAt)
       RETURNING *`,
    ),
    trafficCounts: db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN status = 1 THEN plate_number END) AS booked,
              COUNT(DISTINCT CASE WHEN status = 2 THEN plate_number END) AS inside
       FROM appointments WHERE business_type = @businessType AND (@cargoType = '' OR cargo_type = @cargoType)`,
    ),
    bookedPositions: db.prepare(
      `SELECT DISTINCT a.plate_number, p.longitude, p.latitude FROM appointments a
       JOIN positions p ON p.vehicle_no = a.plate_number
       WHERE a.status = 1 AND a.business_type = @businessType AND (@cargoType = '' OR a.cargo_type = @cargoType)`,
    ),
    dayCounts: db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN status = 2 THEN plate_number END) AS inFactory,
              COUNT(DISTINCT CASE WHEN status <> 4 AND created_at >= @from AND created_at < @to THEN plate_number END)
                AS booked,
              COUNT(DISTINCT CASE WHEN enter_time >= @from AND enter_time < @to THEN plate_number END) AS entered,
              COUNT(DISTINCT CASE WHEN out_time >= @from AND out_time < @to THEN plate_number END) AS exited
       FROM appointments WHERE business_type = @businessType`,
    ),
  };

  // Loads an appointment for its owner; callers can use the row without another ownership test.
  const ownAppointment = (driver: DriverRow, id: number): AppointmentRow => {
    const row = statements.byId.get(id) as AppointmentRow | undefined;
    // Someone else's appointment reads as missing: its existence is not the caller's business.
    if (!row || row.driver_id !== driver.id) return refuse('预约单不存在');
    return row;
  };

  /** Tonnes as typed (already checked against the weight pattern) to kilograms. */
  const weight = (tonnes: string, label: string): string => {
    // The result stays text, the form the row stores, and is turned into a number just for this
    // comparison; zero is refused along with negatives.
    const kilograms = tonnesToKilograms(tonnes);
    if (Number(kilograms) <= 0) refuse(`${label}必须大于0`);
    return kilograms;
  };

  // Duplicate check, serial and insert form one transaction. A refusal or failed insert rolls the
  // serial back too, so no number is used up by a booking that did not happen.
  const book = db.transaction((values: Record<string, unknown>): AppointmentRow => {
    // Checked here rather than in handleBooking so that nothing else in this process can book the
    // same source number between check and insert. Statuses 1 and 2 block it; a finished or
    // cancelled appointment does not.
    if (statements.currentOfSource.get(values.sourceNo)) refuse('该来源单号已有进行中的预约，请勿重复预约');
    // Read once, so the serial's day, the appointment time and created_at agree even when a
    // booking falls on midnight.
    const at = ctx.now();
    const day = dayKey(at);
    // The upsert starts a new day at 1 and otherwise adds one. The day's fifth booking gets 0005
    // after the day key; padding does not cut, so the 10000th simply has five digits.
    const serial = (statements.nextSerial.get(day) as { last: number }).last;
    // The spread comes first, so the values generated here win over any of the same name.
    // RETURNING * hands back the stored row, hence get() and not run().
    return statements.insert.get({
      ...values,
      appointmentNum: `YY${day}${String(serial).padStart(4, '0')}`,
      passCode: randomBytes(8).toString('hex').toUpperCase(),
      appointmentTime: formatDateTime(at),
      createdAt: at,
    }) as AppointmentRow;
  });

  // Runs the whole booking for both kinds. The checks that need no serial come before book(), and
  // the row is built from the driver's account, the vehicle and the database wherever these know
  // better than the phone.
  const handleBooking = (kind: Kind, driver: DriverRow, value: unknown) => {
    // A sales request carries no weights; filling them in as empty text gives both kinds one shape
    // for the code below.
    const input =
      kind === 'purchase' ? read.purchase(value) : { ...read.sales(value), grossWeigh: '', netWeight: '' };
    const { plateNumber, driverPhone, sourceNo, cargoTypeName, hasEsale } = input;
    if (driverPhone !== driver.phone_no) refuse('司机电话与当前登录账号不一致', Status.FORBIDDEN);
    if (kind === 'purchase' && hasEsale === 1) refuse('采购业务不支持电商预约');
    const grossWeigh = kind === 'purchase' ? weight(input.grossWeigh, '原发毛重') : '';
    const netWeight = kind === 'purchase' ? weight(input.netWeight, '原发净重') : '';
    const { senderName, recipientName, carrier, dealer, remark } = input;
    // An empty supplier falls back to the carrier as well as an absent one. The result is stored
    // for purchases only.
    const supplier = input.supplier || carrier;

    // Besides proving that the plate belongs to this driver, the row supplies the colour and axle
    // number stored with the appointment.
    const vehicle = vehicles.boundPlate(driver.id, plateNumber);
    if (!vehicle) refuse('该车辆未绑定到当前账号，请先绑定车辆');
    if (vehicles.isBlacklisted(plateNumber)) refuse('黑名单车辆不允许预约');

    const businessType = kind === 'purchase' ? BusinessType.purchase : BusinessType.sales;
    const pid = kind === 'purchase' ? GoodsPid.purchase : GoodsPid.sales;
    // Searched within the kind's own group, so a sales cargo name is not accepted for a purchase.
    // The code stored comes from this row, not from the request.
    const goods = statements.goodsByName.get(pid, cargoTypeName) as { code: string } | undefined;
    if (!goods) refuse('货物类型不存在，请重新选择货物类型');

    let remarkEsale = '';
    if (hasEsale === 1) {
      // Only a notice the list offers this vehicle now: not another vehicle's, not one already booked.
      const notice = statements.esaleBookable.get(plateNumber, sourceNo) as EsaleRow | undefined;
      // On success the notice's goods are copied into the appointment, so a later change to the
      // notice leaves the booking as it was. Unreadable goods are stored as an empty array.
      if (!notice) refuse('该发货通知单不可预约');
      else remarkEsale = JSON.stringify(parseJsonArray(notice.goods));
    }

    // The loading place of a sales order comes from the ERP, not from what the phone sends back.
    const erp = kind === 'sales' ? (statements.erp.get(sourceNo) as ErpRow | undefined) : undefined;
    // Stays empty for purchases, which skip the ERP lookup, and for a sales order the ERP table
    // lacks; such an order is still booked, without address or coordinates.
    const unloadGoodsAddr = erp?.unload_goods_addr ?? '';
    const place = unloadGoodsAddr
      ? (statements.place.get(unloadGoodsAddr) as { longitude: number; latitude: number } | undefined)
      : undefined;
    // With several gates for one business type, the lowest id wins; with none, the gate name is
    // stored empty.
    const gate = statements.gateFor.get(businessType) as { name: string } | undefined;
    const factory = settings.factoryName();

    // The factory stands in for an empty sender on sales and an empty recipient on purchases, its
    // own side of the deal. Name and identity number from the account take precedence over typed
    // ones, which serve only where the account holds null. Coordinates are written longitude
    // first.
    const row = book({
      driverId: driver.id,
      businessType,
      cargoType: goods?.code ?? '',
      cargoTypeName,
      intoGateName: gate?.name ?? '',
      unloadGoodsAddr,
      unloadLonLat: place ? `${place.longitude},${place.latitude}` : '',
      senderName: kind === 'sales' ? senderName || factory : senderName,
      recipientName: kind === 'purchase' ? recipientName || factory : recipientName,
      sourceNo,
      supplier: kind === 'purchase' ? supplier : '',
      dealer: kind === 'sales' ? dealer : '',
      carrier,
      plateNumber,
      carColor: vehicle?.plate_color ?? '',
      driverName: driver.nick_name ?? input.driverName,
      driverPhone,
      idNo: driver.identity_card ?? input.idNo,
      axleNumber: axleCount(vehicle?.axle_number),
      grossWeigh,
      netWeight,
      remark,
      hasEsale,
      remarkEsale,
    });
    return ok(toRecord(row), '预约成功');
  };

  // The page's JSON is written by SQLite (see the statement), so it bypasses the reply serializer.
  app.post('/app/appointment/getAppointmentList', async (request, reply) => {
    const driver = auth.driver(request);
    const { driverPhone: phone, statusList, page, pageSize } = read.list(request.body);
    // The phone is only compared, not used as a filter: the list is selected by the driver's id.
    if (phone && phone !== driver.phone_no) refuse('无权查看其他司机的预约', Status.FORBIDDEN);
    // Without a status list, the current appointments (1 and 2) are shown. Duplicates are dropped:
    // "1,1,2" becomes [1, 2].
    const statuses = [...new Set((statusList || '1,2').split(',').map(Number))];
    return reply.type('application/json; charset=utf-8').send(listPage(driver.id, statuses, page, pageSize));
  });

  // The status tests exist to give a fitting message; the guarded update has the final say.
  app.post('/app/appointment/cancelAppointment', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const row = ownAppointment(driver, read.cancel(request.body).id);
    if (row.status === AppointmentStatus.entered) refuse('车辆已进厂，不能取消预约');
    if (row.status === AppointmentStatus.left) refuse('预约已完成，不能取消');
    if (row.status !== AppointmentStatus.booked) refuse('预约已取消');
    // No changed row means the status moved on after it was read, for instance through another
    // connection to the database.
    if (statements.cancel.run(ctx.now(), row.id).changes === 0) refuse('预约状态已变化，请刷新后重试');
    return ok(null, '取消预约成功');
  });

  app.post('/app/appointment/purchaseAppointment', replies(AppointmentRecord), async (request) =>
    handleBooking('purchase', auth.driver(request), request.body),
  );

  app.post('/app/appointment/saleAppointment', replies(AppointmentRecord), async (request) =>
    handleBooking('sales', auth.driver(request), request.body),
  );

  app.post('/app/appointment/getErpData', replies(ErpNotice), async (request) => {
    const driver = auth.driver(request);
    const { sourceNo } = read.erp(request.body);
    // Must come before the query, so that a lookup over the driver's hourly limit is turned away
    // without learning whether the number exists.
    erpLookups.admit(driver.id, sourceNo, request.log);
    const row = statements.erp.get(sourceNo) as ErpRow | undefined;
    // Reported before the refusal below, so that misses are recorded as well as hits.
    erpLookups.answered(driver.id, sourceNo, row !== undefined, request.log);
    if (!row) return refuse('未查询到发货通知单信息');
    return ok({
      sourceNo: row.source_no,
      cargoName: row.cargo_name,
      dealer: row.dealer,
      recipientName: row.recipient_name,
      unloadGoodsAddr: row.unload_goods_addr,
    });
  });

  // A check ahead of the booking form that looks at the blacklist alone. It reserves nothing, and
  // handleBooking tests the binding and the blacklist itself.
  app.post('/app/appointment/checkVehicle', replies(NoResult), async (request) => {
    // Called for its login check; the driver is not needed further.
    auth.driver(request);
    const { vehicleNo } = read.checkVehicle(request.body);
    if (vehicles.isBlacklisted(vehicleNo)) refuse('黑名单车辆不允许预约');
    return ok(null, '车辆可以预约');
  });

  app.post('/app/appointment/findGoodsType', replies(GoodsTypeList), async (request) => {
    auth.driver(request);
    const { pid } = read.goodsType(request.body);
    // Accepts just the two groups that bookings look their cargo names up in.
    if (pid !== GoodsPid.purchase && pid !== GoodsPid.sales) refuse('货物分类不存在');
    const rows = statements.goodsOfPid.all(pid) as { id: number; name: string; code: string }[];
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name, code: r.code })));
  });

  // Counts distinct plates, so a vehicle with several appointments counts once. An empty cargo
  // type covers all cargo, and a missing business type means purchase.
  app.post('/app/appointment/factoryTrafficStatistic', replies(TrafficStatistic), async (request) => {
    auth.driver(request);
    const input = read.traffic(request.body);
    const filter = { cargoType: input.cargoType, businessType: input.businessType || BusinessType.purchase };
    const counts = statements.trafficCounts.get(filter) as { booked: number; inside: number };
    const factory = settings.factoryPoint();
    // Without a configured factory point all rings read "0". A booked vehicle with no stored
    // position is in the booked total but in no ring, so the rings may add up to less than that
    // total.
    const distances = factory
      ? (statements.bookedPositions.all(filter) as { longitude: number; latitude: number }[]).map((p) =>
          distanceKm(factory, p),
        )
      : [];
    const within = (km: number) => String(distances.filter((d) => d <= km).length);
    return ok({
      appointmentVehicleNumber: String(counts.booked),
      factoryVehicleNumber: String(counts.inside),
      appointVehicleNumberTen: within(TRAFFIC_RINGS_KM.Ten),
      appointVehicleNumberTwenty: within(TRAFFIC_RINGS_KM.Twenty),
      appointVehicleNumberFifty: within(TRAFFIC_RINGS_KM.Fifty),
    });
  });

  // Runs the same count for sales and purchases. The in-factory figure ignores the date, so a
  // vehicle that entered yesterday and is still inside counts; cancelled appointments are left out
  // of the booked figure.
  app.post('/app/appointment/vehicleStatisticTheDay', replies(DayStatistic), async (request) => {
    const driver = auth.driver(request);
    // The app hides the page without the right; the figures stay closed to a direct call as well.
    if (driver.sys_user_flag === 0) refuse('您没有权限访问，请联系管理员', Status.FORBIDDEN);
    const from = startOfDay(ctx.now());
    // The end is exclusive in the SQL: an entry at exactly the next midnight belongs to the next
    // day.
    const day = { from, to: from + 86_400_000 };
    type DayCounts = { inFactory: number; booked: number; entered: number; exited: number };
    const sale = statements.dayCounts.get({ ...day, businessType: BusinessType.sales }) as DayCounts;
    const purchase = statements.dayCounts.get({ ...day, businessType: BusinessType.purchase }) as DayCounts;
    return ok({
      inFactoryVehicleSale: String(sale.inFactory),
      appointmentVehicleSale: String(sale.booked),
      enterVehicleSale: String(sale.entered),
      outVehicleSale: String(sale.exited),
      inFactoryVehiclePurchase: String(purchase.inFactory),
      appointmentVehiclePurchase: String(purchase.booked),
      enterVehiclePurchase: String(purchase.entered),
      outVehiclePurchase: String(purchase.exited),
    });
  });

  app.post('/app/appointment/listEsale', replies(EsaleNoticeList), async (request) => {
    const driver = auth.driver(request);
    const { vehicleNo } = read.esale(request.body);
    // Notices are found by plate alone, so this binding check is what keeps a driver from reading
    // those of other vehicles.
    if (!vehicles.boundPlate(driver.id, vehicleNo)) refuse('该车辆未绑定到当前账号');
    const rows = statements.esaleOfCar.all(vehicleNo) as EsaleRow[];
    // The goods column is left out of the reply; booking reads it from the database again. Entries
    // of productDetail are turned into strings whatever their JSON type.
    return ok(
      rows.map((r) => ({
        carNo: r.car_no,
        informNo: r.inform_no,
        receveUnit: r.receve_unit,
        productName: r.product_name,
        factoryName: r.factory_name,
        consignUnit: r.consign_unit,
        productDetail: parseJsonArray(r.product_detail).map(String),
      })),
    );
  });
}
