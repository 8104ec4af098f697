/*
 * Drives the appointment routes over HTTP against a test server: booking, listing, cancelling,
 * look-ups, traffic figures and the dev console. Most tests start from a valid body, change one
 * field and compare the reply's message, then read the list to see what was stored. The vehicle's
 * passage through the gate is played by the dev routes, and time moves when a test advances the
 * clock. The starting data already holds some drivers, vehicles and appointments, and several
 * expected counts include them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppointmentRecord } from '../src/appointments.ts';
import { formatDateTime } from '../src/time.ts';
import { type Api, type Session, startApi } from './helpers.ts';

/**
 * A purchase that passes validation for the driver signed in as `zhang`. `extra` is spread last,
 * so it replaces fields; a value of undefined removes one, since JSON leaves such keys out.
 * Weights are texts in tonnes.
 */
const purchaseBody = (extra: Record<string, unknown> = {}) => ({
  plateNumber: '冀A12345',
  carColor: '1',
  driverName: '张师傅',
  driverPhone: '13800000001',
  sourceNo: 'CG20261201001',
  cargoTypeName: '废钢',
  senderName: '唐山市丰润区物流园',
  carrier: '河北顺达物流有限公司',
  grossWeigh: '45.2',
  netWeight: '30.1',
  idNo: '130102198001011234',
  axleNumber: 6,
  remark: '',
  hasEsale: 2,
  ...extra,
});

/**
 * The sales counterpart, without weights. Its unloading place is an arbitrary text on purpose: the
 * server has to replace it with the place from the ERP.
 */
const salesBody = (extra: Record<string, unknown> = {}) => ({
  plateNumber: '冀A12345',
  carColor: '1',
  driverName: '张师傅',
  driverPhone: '13800000001',
  sourceNo: 'FH20261201001',
  cargoTypeName: '螺纹钢',
  unloadGoodsAddr: '随便写的地点',
  recipientName: '石家庄市桥西区建材城',
  dealer: '河北鑫达商贸有限公司',
  idNo: '130102198001011234',
  axleNumber: 6,
  remark: '',
  hasEsale: 2,
  ...extra,
});

/**
 * The counts travel as texts, which is why the tests compare with '25' and not 25.
 */
interface ListPage {
  total: string;
  pages: string;
  records: AppointmentRecord[];
}

describe('appointments', () => {
  let api: Api;
  let zhang: Session;
  // A new server and sign-in for each test, so bookings, clock moves and granted rights do not
  // reach the next one.
  beforeEach(async () => {
    api = await startApi();
    zhang = await api.signIn('13800000001');
  });
  afterEach(() => api.server.close());

  // The default session is read at call time, so it is the one beforeEach has just made.
  const purchase = (body: Record<string, unknown>, session = zhang) =>
    api.post<AppointmentRecord>('/app/appointment/purchaseAppointment', body, session.headers);
  const sale = (body: Record<string, unknown>, session = zhang) =>
    api.post<AppointmentRecord>('/app/appointment/saleAppointment', body, session.headers);
  // Statuses are 1 booked, 2 entered, 3 left and 4 cancelled, so '1,2' asks for current
  // appointments and '3,4' for history. The phone is sent for `zhang` alone; for another session
  // the server finds the driver from the headers.
  const list = (statusList: string, page = 1, pageSize = 20, session = zhang) =>
    api.post<ListPage>(
      '/app/appointment/getAppointmentList',
      { driverPhone: session === zhang ? '13800000001' : undefined, statusList, page, pageSize },
      session.headers,
    );
  // Plays the gate. It sends no sign-in headers, as the dev routes are not called as a driver.
  const devStatus = (id: string, status: number) =>
    api.post(`/dev/api/appointments/${id}/status`, { status });

  describe('booking validation', () => {
    // Each row spoils one field of a valid purchase, so the message can come from that field
    // alone. Form and value are judged apart: '0.000' is a proper number but refused as zero,
    // while 45.2 is a fine weight but refused for not being text.
    it.each([
      ['no plate', { plateNumber: undefined }, '车牌号不能为空'],
      ['no driver phone', { driverPhone: '' }, '司机电话不能为空'],
      ['no source number', { sourceNo: ' ' }, '来源单号不能为空'],
      ['no goods type', { cargoTypeName: undefined }, '货物类型不能为空'],
      ['no gross weight', { grossWeigh: '' }, '原发毛重不能为空'],
      ['no net weight', { netWeight: undefined }, '原发净重不能为空'],
      ['gross weight 1.2.3', { grossWeigh: '1.2.3' }, '原发毛重请输入合法的数字'],
      ['gross weight with letters', { grossWeigh: '12a' }, '原发毛重请输入合法的数字'],
      ['net weight in exponent form', { netWeight: '1e3' }, '原发净重请输入合法的数字'],
      ['negative net weight', { netWeight: '-3' }, '原发净重请输入合法的数字'],
      ['a weight of zero', { grossWeigh: '0.000' }, '原发毛重必须大于0'],
      ['a weight as a JSON number', { grossWeigh: 45.2 }, '原发毛重格式错误'],
      ['a plate bound to someone else', { plateNumber: '冀B23456' }, '该车辆未绑定到当前账号，请先绑定车辆'],
      ['a sales goods type', { cargoTypeName: '螺纹钢' }, '货物类型不存在，请重新选择货物类型'],
      ['another driver phone', { driverPhone: '13800000004' }, '司机电话与当前登录账号不一致'],
      ['an e-commerce purchase', { hasEsale: 1 }, '采购业务不支持电商预约'],
    ])('purchase with %s is refused', async (_name, extra, message) => {
      const reply = await purchase(purchaseBody(extra));
      // A refusal is still HTTP 200; the failure shows in the envelope's status and message.
      expect(reply.http).toBe(200);
      expect(reply.message).toBe(message);
      expect(reply.status).not.toBe(1001);
      // This driver has no current appointments at the start, so a total of '0' shows that the
      // refused booking left no row.
      expect((await list('1,2')).result.total).toBe('0');
    });

    it('refuses a blacklisted vehicle even when it is the driver’s own', async () => {
      const li = await api.signIn('13800000003');
      // The phone has to be changed along with the plate, as a phone other than the signed-in
      // driver's is refused for its own reason.
      const reply = await purchase(purchaseBody({ plateNumber: '冀A99999', driverPhone: '13800000003' }), li);
      expect(reply).toMatchObject({ status: 1002, message: '黑名单车辆不允许预约' });
    });

    it('refuses a second current booking of a source number, and allows it again after cancelling', async () => {
      const first = await purchase(purchaseBody());
      expect(first.status).toBe(1001);
      const second = await purchase(purchaseBody());
      // The source number is blocked while its appointment is current. Cancelling moves the first
      // one to status 4 and so frees the number for the third booking.
      expect(second.message).toBe('该来源单号已有进行中的预约，请勿重复预约');
      await api.post('/app/appointment/cancelAppointment', { id: first.result.id }, zhang.headers);
      expect((await purchase(purchaseBody())).status).toBe(1001);
    });

    // The result is text without trailing zeros, and fractions of a kilogram are kept: 2.0009 t
    // becomes 2000.9 kg, not 2001.
    it.each([
      ['12.5', '12500'],
      ['30', '30000'],
      ['2.0009', '2000.9'],
      ['0.001', '1'],
    ])('stores %s t as %s kg', async (tonnes, kilograms) => {
      const reply = await purchase(purchaseBody({ grossWeigh: tonnes, netWeight: tonnes }));
      expect(reply.result.grossWeigh).toBe(kilograms);
      expect(reply.result.netWeight).toBe(kilograms);
    });
  });

  it('books a purchase with every record field filled in by the server', async () => {
    const reply = await purchase(purchaseBody());
    expect(reply.status).toBe(1001);
    const record = reply.result;
    // Several of these values are not in the request: the gate, the goods code, the recipient and
    // the times come from the server. 45.2 t comes back as 45200 kg. Steps not yet taken have an
    // empty text as their time, not null.
    expect(record).toMatchObject({
      businessType: 'CLYW30000',
      status: 1,
      cargoType: 'CG001',
      cargoTypeName: '废钢',
      intoGateName: '1号门',
      unloadGoodsAddr: '',
      senderName: '唐山市丰润区物流园',
      recipientName: '岚峪钢铁',
      supplier: '河北顺达物流有限公司',
      dealer: '',
      plateNumber: '冀A12345',
      grossWeigh: '45200',
      netWeight: '30100',
      remarkEsale: '',
      appointmentTime: formatDateTime(api.clock.now()),
      bookedTime: formatDateTime(api.clock.now()),
      enterTime: '',
      outTime: '',
      cancelTime: '',
    });
    // The number holds the day of the test clock and four more digits.
    expect(record.appointmentNum).toMatch(/^YY20261201\d{4}$/);
    expect(record.passCode).toMatch(/^[0-9A-F]{16}$/);
    // The field count is exact, so a field added to or dropped from the record fails here even if
    // nothing else checks it.
    expect(Object.keys(record)).toHaveLength(24);
    const { result } = await list('1,2');
    // The list must give back the same record as the booking reply, field for field; a change to
    // one way of building it has to be made in the other.
    expect(result.records).toEqual([record]);
  });

  it('books a sales order with the loading place from the ERP, not from the phone', async () => {
    const reply = await sale(salesBody());
    expect(reply.status).toBe(1001);
    // The place differs from the one in the request, and its coordinates come as
    // "longitude,latitude" text. A sales order has no gross weight at booking, so that field is an
    // empty text.
    expect(reply.result).toMatchObject({
      businessType: 'CLYW20000',
      intoGateName: '2号门',
      cargoType: 'XS001',
      unloadGoodsAddr: '成品库1号跨',
      unloadLonLat: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/),
      dealer: '河北鑫达商贸有限公司',
      senderName: '岚峪钢铁',
      grossWeigh: '',
    });
  });

  it('books an e-commerce notice once; it then leaves the bookable list', async () => {
    const before = await api.post<{ informNo: string }[]>(
      '/app/appointment/listEsale',
      { vehicleNo: '冀A12345' },
      zhang.headers,
    );
    // The number ending in 003 is absent because it belongs to another vehicle, as the refusal
    // test below shows.
    expect(before.result.map((n) => n.informNo)).toEqual(['DS20261201001', 'DS20261201002', 'DS20261201004']);
    const reply = await sale(
      salesBody({
        sourceNo: 'DS20261201001',
        cargoTypeName: '螺纹钢',
        recipientName: '保定市莲池区恒信建材经营部',
        dealer: '保定市莲池区恒信建材经营部',
        hasEsale: 1,
      }),
    );
    expect(reply.status).toBe(1001);
    // The goods lines are stored as JSON text inside one field, so they are parsed before
    // comparing.
    const goods = JSON.parse(reply.result.remarkEsale) as unknown[];
    expect(goods).toEqual([
      { goodsName: '螺纹钢HRB400E Φ18', goodsDestination: '保定市莲池区' },
      { goodsName: '螺纹钢HRB400E Φ22', goodsDestination: '保定市莲池区' },
    ]);
    const after = await api.post<{ informNo: string }[]>(
      '/app/appointment/listEsale',
      { vehicleNo: '冀A12345' },
      zhang.headers,
    );
    // Just the booked notice is gone; the others keep their order.
    expect(after.result.map((n) => n.informNo)).toEqual(['DS20261201002', 'DS20261201004']);
  });

  // Both rows expect the same message, so the reply does not tell a foreign notice from one that
  // does not exist.
  it.each([
    ['a notice of another vehicle', { sourceNo: 'DS20261201003' }, '该发货通知单不可预约'],
    ['an unknown notice', { sourceNo: 'DS1' }, '该发货通知单不可预约'],
  ])('refuses an e-commerce booking of %s', async (_name, extra, message) => {
    const reply = await sale(salesBody({ ...extra, hasEsale: 1 }));
    expect(reply.message).toBe(message);
  });

  it('lists e-commerce notices only for the driver’s own vehicles', async () => {
    const reply = await api.post('/app/appointment/listEsale', { vehicleNo: '冀B23456' }, zhang.headers);
    expect(reply).toMatchObject({ status: 1002, message: '该车辆未绑定到当前账号' });
  });

  describe('cancelling', () => {
    it('cancels an own booked appointment once', async () => {
      const { result } = await purchase(purchaseBody());
      const cancel = () => api.post('/app/appointment/cancelAppointment', { id: result.id }, zhang.headers);
      // Moving the clock makes the cancelling time differ from the booking time, so a mix-up of
      // the two would show.
      api.clock.advance(55 * 60_000);
      expect((await cancel()).status).toBe(1001);
      // History starts with the newest appointment, so this one stands ahead of those in the
      // starting data.
      expect((await list('3,4')).result.records[0]).toMatchObject({
        id: result.id,
        status: 4,
        cancelTime: formatDateTime(api.clock.now()),
        enterTime: '',
      });
      // A second try is refused with its own message, not taken as another success.
      expect((await cancel()).message).toBe('预约已取消');
    });

    it('does not cancel once the vehicle has entered, nor after it left', async () => {
      const { result } = await purchase(purchaseBody());
      await devStatus(result.id, 2);
      const cancel = () => api.post('/app/appointment/cancelAppointment', { id: result.id }, zhang.headers);
      expect((await cancel()).message).toBe('车辆已进厂，不能取消预约');
      // Leaving is possible after entering, so status 2 has to be set before 3. The refusal then
      // changes its wording with the stage reached.
      await devStatus(result.id, 3);
      expect((await cancel()).message).toBe('预约已完成，不能取消');
    });

    it('treats another driver’s appointment as missing', async () => {
      const wang = await api.signIn('13800000004');
      // This driver has a current appointment in the starting data, so nothing has to be booked
      // for him.
      const theirs = await list('1,2', 1, 20, wang);
      const id = theirs.result.records[0]?.id;
      // Without this check an empty list would send an undefined id, and the refusal below would
      // prove nothing about ownership.
      expect(id).toBeDefined();
      const reply = await api.post('/app/appointment/cancelAppointment', { id }, zhang.headers);
      expect(reply).toMatchObject({ status: 1002, message: '预约单不存在' });
      // The reply alone is not enough: the owner's list shows that the appointment was not
      // cancelled behind the refusal.
      expect((await list('1,2', 1, 20, wang)).result.records[0]?.status).not.toBe(4);
    });
  });

  it('pages the driver’s own appointments, newest first', async () => {
    for (let i = 1; i <= 25; i++) {
      // One second between bookings gives them distinct times, so "newest first" has one right
      // answer. The source numbers differ because a current one cannot be booked twice.
      api.clock.advance(1000);
      expect((await purchase(purchaseBody({ sourceNo: `CG${i}` }))).status).toBe(1001);
    }
    const first = await list('1,2', 1, 10);
    // 25 records at 10 a page make 3 pages, the last holding the 5 oldest.
    expect(first.result).toMatchObject({ total: '25', pages: '3' });
    expect(first.result.records.map((r) => r.sourceNo).slice(0, 2)).toEqual(['CG25', 'CG24']);
    const last = await list('1,2', 3, 10);
    expect(last.result.records.map((r) => r.sourceNo)).toEqual(['CG5', 'CG4', 'CG3', 'CG2', 'CG1']);
    const beyond = await list('1,2', 4, 10);
    // A page past the end is not an error: it has no records but still reports the true totals.
    expect(beyond.result).toMatchObject({ total: '25', pages: '3', records: [] });
    const history = await list('3,4');
    // These two come from the starting data; the 25 new bookings are current and do not count as
    // history.
    expect(history.result).toMatchObject({ total: '2', pages: '1' });
  });

  it('answers an empty first page with pages "0"', async () => {
    const fresh = await api.signIn('13800000002');
    const reply = await api.post<ListPage>(
      '/app/appointment/getAppointmentList',
      { driverPhone: '13800000002', statusList: '1,2', page: 1, pageSize: 20 },
      fresh.headers,
    );
    // With no records there are 0 pages, not one empty page.
    expect(reply.result).toEqual({ total: '0', pages: '0', records: [] });
  });

  describe('lookups', () => {
    it('finds an ERP notice and refuses an unknown one', async () => {
      const known = await api.post(
        '/app/appointment/getErpData',
        { sourceNo: 'FH20261201003' },
        zhang.headers,
      );
      // toEqual fixes the exact set of fields, so this also fails if the reply starts to carry
      // more of the ERP notice.
      expect(known.result).toEqual({
        sourceNo: 'FH20261201003',
        cargoName: '热轧卷板',
        dealer: '天津港联钢铁贸易有限公司',
        recipientName: '天津市滨海新区临港工业区',
        unloadGoodsAddr: '成品库2号跨',
      });
      const unknown = await api.post('/app/appointment/getErpData', { sourceNo: 'FH0' }, zhang.headers);
      expect(unknown).toMatchObject({ status: 1002, message: '未查询到发货通知单信息', result: null });
    });

    it.each([
      ['冀A99999', 1002, '黑名单车辆不允许预约'],
      ['冀A12345', 1001, '车辆可以预约'],
    ])('checks %s against the blacklist', async (vehicleNo, status, message) => {
      const reply = await api.post('/app/appointment/checkVehicle', { vehicleNo }, zhang.headers);
      expect(reply).toMatchObject({ status, message });
    });

    it('lists goods types per business', async () => {
      // Goods types hang under a parent id: 7 gives the purchase list and 6 the sales list. The id
      // may come as a number or a text, and 5 is refused.
      const purchaseGoods = await api.post<{ id: string; name: string; code: string }[]>(
        '/app/appointment/findGoodsType',
        { pid: 7 },
        zhang.headers,
      );
      expect(purchaseGoods.result.map((g) => g.name)).toEqual([
        '废钢',
        '铁矿石',
        '焦炭',
        '煤',
        '石灰石',
        '合金',
      ]);
      expect(purchaseGoods.result[0]).toEqual({ id: expect.any(String), name: '废钢', code: 'CG001' });
      const salesGoods = await api.post<{ name: string }[]>(
        '/app/appointment/findGoodsType',
        { pid: '6' },
        zhang.headers,
      );
      expect(salesGoods.result.map((g) => g.name)).toContain('螺纹钢');
      expect((await api.post('/app/appointment/findGoodsType', { pid: 5 }, zhang.headers)).status).toBe(1002);
    });

    it('answers route points between a gate and a place, and empty texts without a route', async () => {
      const known = await api.get<Record<string, string>>(
        '/app/navigate/linepoints',
        { cargo: 'XS001', startAddress: '2号门', endAddress: '成品库1号跨', transportType: 'CLYW20000' },
        zhang.headers,
      );
      // The route is one text with points parted by "|". A missing value gives an empty array
      // here, so the length check fails with a clear result.
      const points = known.result.bindPoints?.split('|') ?? [];
      expect(points.length).toBeGreaterThan(2);
      expect(known.result.sPoint).toBe(points[0]);
      expect(known.result.ePoint).toBe(points.at(-1));
      const none = await api.get(
        '/app/navigate/linepoints',
        { startAddress: '2号门', endAddress: '' },
        zhang.headers,
      );
      // A missing route is answered with empty texts and not with a refusal or null.
      expect(none.result).toEqual({ bindPoints: '', sPoint: '', ePoint: '' });
      // Without the session headers the route answers 1003, not signed in.
      expect((await api.get('/app/navigate/linepoints', {})).status).toBe(1003);
    });
  });

  describe('traffic figures', () => {
    const traffic = (cargoType: string, businessType = 'CLYW30000') =>
      api.post<Record<string, string>>(
        '/app/appointment/factoryTrafficStatistic',
        { cargoType, businessType },
        zhang.headers,
      );
    const report = (longitude: number, latitude: number) =>
      api.post(
        '/app/queue/lastLocation',
        { userId: zhang.userId, longitude, latitude, vno: '冀A12345' },
        zhang.headers,
      );

    it('counts booked vehicles by their distance from the works and vehicles inside', async () => {
      const booked = await purchase(purchaseBody());
      // The vehicle is booked but has sent no position yet, so it is in the total and in none of
      // the distance figures.
      expect(await traffic('CG001').then((r) => r.result)).toEqual({
        appointmentVehicleNumber: '1',
        factoryVehicleNumber: '0',
        appointVehicleNumberTen: '0',
        appointVehicleNumberTwenty: '0',
        appointVehicleNumberFifty: '0',
      });
      // The works lie at 118.18, 39.63; 0.045° of latitude is about 5 km.
      expect((await report(118.18, 39.675)).status).toBe(1001);
      // The distance figures overlap: a vehicle 5 km away is within 10, 20 and 50 km and counts in
      // all three.
      expect(await traffic('CG001').then((r) => r.result)).toMatchObject({
        appointVehicleNumberTen: '1',
        appointVehicleNumberTwenty: '1',
        appointVehicleNumberFifty: '1',
      });
      await report('118.18' as unknown as number, '39.9' as unknown as number); // about 30 km, as texts
      // The new position replaces the old one. 39.9 − 39.63 = 0.27° is about 30 km, so the vehicle
      // drops out of the two nearer figures and stays in the widest.
      expect(await traffic('CG001').then((r) => r.result)).toMatchObject({
        appointVehicleNumberTen: '0',
        appointVehicleNumberTwenty: '0',
        appointVehicleNumberFifty: '1',
      });
      await devStatus(booked.result.id, 2);
      // Entering moves the vehicle from the booked figure to the one for the works. It also leaves
      // the distance figures, though its last position is still 30 km away.
      expect(await traffic('CG001').then((r) => r.result)).toMatchObject({
        appointmentVehicleNumber: '0',
        factoryVehicleNumber: '1',
        appointVehicleNumberFifty: '0',
      });
      // Other goods and the other business are counted apart.
      expect((await traffic('CG004')).result.factoryVehicleNumber).toBe('0');
      expect((await traffic('CG001', 'CLYW20000')).result.factoryVehicleNumber).toBe('0');
    });

    it('refuses positions out of range and vehicles that are not the driver’s', async () => {
      // A longitude ends at 180, so 200 is refused whatever the vehicle.
      expect((await report(200, 39)).status).toBe(1002);
      const foreign = await api.post(
        '/app/queue/lastLocation',
        { userId: zhang.userId, longitude: 118, latitude: 39, vno: '冀B23456' },
        zhang.headers,
      );
      expect(foreign.status).toBe(1002);
      const unbound = await api.post(
        '/app/queue/lastLocation',
        { longitude: 118, latitude: 39, vno: '' },
        zhang.headers,
      );
      // An empty plate is accepted: a driver may report a position without naming a vehicle,
      // whereas a plate bound to someone else is refused.
      expect(unbound.status).toBe(1001);
    });

    it('gives today’s figures per business to drivers with the right only', async () => {
      const day = () =>
        api.post<Record<string, string>>('/app/appointment/vehicleStatisticTheDay', {}, zhang.headers);
      // The purchase figures are not zero because the starting data has appointments of the day;
      // the sales side starts empty.
      expect((await day()).result).toEqual({
        inFactoryVehicleSale: '0',
        appointmentVehicleSale: '0',
        enterVehicleSale: '0',
        outVehicleSale: '0',
        inFactoryVehiclePurchase: '1',
        appointmentVehiclePurchase: '2',
        enterVehiclePurchase: '1',
        outVehiclePurchase: '0',
      });
      const booked = await sale(salesBody());
      await devStatus(booked.result.id, 2);
      await devStatus(booked.result.id, 3);
      // The vehicle has left, so it is no longer inside, yet it still counts as booked, entered
      // and left that day. The first figure is the present state, the others are the day's totals.
      expect((await day()).result).toMatchObject({
        inFactoryVehicleSale: '0',
        appointmentVehicleSale: '1',
        enterVehicleSale: '1',
        outVehicleSale: '1',
      });
      const wang = await api.signIn('13800000004');
      const refused = await api.post('/app/appointment/vehicleStatisticTheDay', {}, wang.headers);
      // 1004 means signed in but lacking the right, unlike 1003, which means no valid sign-in.
      expect(refused).toMatchObject({ status: 1004, message: '您没有权限访问，请联系管理员' });
      // The dev console grants it, and takes it back.
      const grant = (on: boolean) => api.post('/dev/api/statisticsRight', { phoneNo: '13800000004', on });
      expect((await grant(true)).status).toBe(1001);
      // The same session headers work after the grant and fail after its removal, so the right is
      // looked up at each request and needs no new sign-in.
      expect((await api.post('/app/appointment/vehicleStatisticTheDay', {}, wang.headers)).status).toBe(1001);
      expect((await grant(false)).status).toBe(1001);
      expect((await api.post('/app/appointment/vehicleStatisticTheDay', {}, wang.headers)).status).toBe(1004);
      expect((await api.post('/dev/api/statisticsRight', { phoneNo: '13900000000', on: true })).message).toBe(
        '司机不存在',
      );
    });
  });
});

describe('dev console', () => {
  let api: Api;
  afterEach(() => api.server.close());

  it('moves appointments in, out and to an unloading place, one step at a time', async () => {
    api = await startApi();
    const zhang = await api.signIn('13800000001');
    const events: unknown[] = [];
    // Listening starts before the booking, so an event sent by the booking itself or by a refused
    // step would show up in the list compared at the end.
    api.server.app.tarvo.events.on('appointmentStatus', (e) => events.push(e));
    const { result } = await api.post<AppointmentRecord>(
      '/app/appointment/purchaseAppointment',
      purchaseBody(),
      zhang.headers,
    );
    const status = (s: number) => api.post(`/dev/api/appointments/${result.id}/status`, { status: s });
    // The clock has not moved since the booking, so this equals the booked time, and the later
    // times are counted from it.
    const booked = api.clock.now();
    // A vehicle cannot leave before it has entered, and status 1 cannot be set by hand. Both tries
    // must leave the appointment booked, or the entry below would be refused.
    expect((await status(3)).message).toBe('只有已进厂的单据可以出厂');
    expect((await status(1)).message).toBe('只能登记进厂、出厂或取消排队');
    api.clock.advance(95 * 60_000);
    expect((await status(2)).status).toBe(1001);
    expect((await status(2)).message).toBe('只有已预约的单据可以进厂');
    const place = await api.post<AppointmentRecord>(`/dev/api/appointments/${result.id}/unloadGoodsAddr`, {
      unloadGoodsAddr: '原料场2号卸货点',
    });
    // Naming a place the server knows also fills in its coordinates.
    expect(place.result).toMatchObject({
      unloadGoodsAddr: '原料场2号卸货点',
      unloadLonLat: '118.1795,39.6318',
    });
    expect(
      (await api.post(`/dev/api/appointments/${result.id}/unloadGoodsAddr`, { unloadGoodsAddr: '../etc' }))
        .status,
    ).toBe(1002);
    api.clock.advance(82 * 60_000);
    expect((await status(3)).status).toBe(1001);
    // The list's records, written by SQLite, carry each step's time as the record built in code does.
    const { result: history } = await api.post<ListPage>(
      '/app/appointment/getAppointmentList',
      { driverPhone: '13800000001', statusList: '3,4', page: 1, pageSize: 20 },
      zhang.headers,
    );
    // The two waits differ, so swapped times would show: entry is 95 minutes after the booking and
    // exit 95 + 82 = 177 minutes after it.
    expect(history.records[0]).toMatchObject({
      bookedTime: formatDateTime(booked),
      enterTime: formatDateTime(booked + 95 * 60_000),
      outTime: formatDateTime(booked + (95 + 82) * 60_000),
      cancelTime: '',
    });
    // Two steps succeeded, so there are exactly two events; neither the refused steps nor the
    // unloading place sent one. Events carry ids as numbers, while the records and the session
    // hold them as texts.
    expect(events).toEqual([
      { appointmentId: Number(result.id), driverId: Number(zhang.userId), status: 2 },
      { appointmentId: Number(result.id), driverId: Number(zhang.userId), status: 3 },
    ]);
    const all = await api.get<AppointmentRecord[]>('/dev/api/appointments');
    expect(all.result[0]).toMatchObject({ id: result.id, status: 3, driverPhone: '13800000001' });
    // Fetched directly because this route answers an HTML page and not the JSON envelope.
    const page = await fetch(`${api.url}/dev`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    for (const label of ['进厂', '出厂', '分配卸货地点', '短信验证码']) expect(html).toContain(label);
  });
});
