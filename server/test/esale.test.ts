/*
 * Drives the e-commerce notice flow over HTTP: list the notices of a vehicle, book one, cancel it,
 * and see who holds the booking. The tests take a notice from the list and turn it into a request
 * body with booking(), so the values sent match what the server offered. Whether a notice is free
 * is then read back from the same list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppointmentRecord } from '../src/appointments.ts';
import { type Api, picture, type Session, startApi } from './helpers.ts';

/**
 * The fields of a listed notice that matter here. The type is only asserted on the reply, not
 * checked at run time. receveUnit fills both recipientName and dealer of a booking.
 */
interface Notice {
  carNo: string;
  informNo: string;
  receveUnit: string;
  productName: string;
  factoryName: string;
  consignUnit: string;
  productDetail: string[];
}

/** The app's e-commerce booking body, from the stored profile and the notice. */
const booking = (notice: Notice, driver: { plate: string; phone: string }) => ({
  plateNumber: driver.plate,
  carColor: '1',
  driverName: '张师傅',
  driverPhone: driver.phone,
  sourceNo: notice.informNo,
  cargoTypeName: notice.productName,
  recipientName: notice.receveUnit,
  dealer: notice.receveUnit,
  idNo: '130102198001011234',
  axleNumber: 6,
  remark: '',
  hasEsale: 1,
});

/**
 * Phone and plate belong together in the demo data: this driver's session is the one that lists
 * and books the notices of this plate.
 */
const ZHANG = { phone: '13800000001', plate: '冀A12345' };

describe('e-commerce notices', () => {
  let api: Api;
  let zhang: Session;
  // A new server for each test keeps a booking made in one from taking a notice off the list of
  // the next.
  beforeEach(async () => {
    api = await startApi();
    zhang = await api.signIn(ZHANG.phone);
  });
  afterEach(() => api.server.close());

  // Insists on status 1001 itself, so callers get the plain list and an empty one means "no
  // notices", not a refusal. The default session is read at each call, after beforeEach has set
  // it.
  const notices = async (vehicleNo: string, session = zhang) => {
    const reply = await api.post<Notice[]>('/app/appointment/listEsale', { vehicleNo }, session.headers);
    expect(reply.status).toBe(1001);
    return reply.result;
  };
  // Hands back the whole reply unchecked, because several callers expect a refusal.
  const book = (body: Record<string, unknown>, session = zhang) =>
    api.post<AppointmentRecord>('/app/appointment/saleAppointment', body, session.headers);

  it('lists several notices for one demo vehicle and none for another', async () => {
    const list = await notices(ZHANG.plate);
    // The length comes first because every() is also true for an empty list.
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.every((n) => n.carNo === ZHANG.plate)).toBe(true);
    expect(list[0]).toMatchObject({
      consignUnit: '岚峪钢铁电商平台',
      factoryName: expect.any(String),
      productDetail: expect.arrayContaining([expect.any(String)]),
    });
    const wang = await api.signIn('13800000004');
    expect(await notices('冀B34567', wang)).toEqual([]);
  });

  it('books a listed notice as an e-commerce sale; it leaves the list', async () => {
    // The remaining notices are kept in order, so the last check proves that the booked one left
    // and that the others neither vanished nor moved.
    const [first, ...rest] = await notices(ZHANG.plate);
    if (!first) throw new Error('no seeded notice');
    const reply = await book(booking(first, ZHANG));
    expect(reply.status).toBe(1001);
    expect(reply.result).toMatchObject({
      businessType: 'CLYW20000',
      sourceNo: first.informNo,
      recipientName: first.receveUnit,
      dealer: first.receveUnit,
      status: 1,
    });
    // remarkEsale holds JSON as text; parsing it fails the test if it is not valid JSON, and an
    // empty array is not enough.
    expect(JSON.parse(reply.result.remarkEsale)).not.toEqual([]);
    expect((await notices(ZHANG.plate)).map((n) => n.informNo)).toEqual(rest.map((n) => n.informNo));
  });

  it.each([
    ['another vehicle’s notice', 'DS20261201003'],
    ['an unknown notice', 'DS20990101001'],
    ['a sales notice of the ERP', 'FH20261201001'],
  ])('refuses %s with "该发货通知单不可预约"', async (_case, informNo) => {
    const [first] = await notices(ZHANG.plate);
    if (!first) throw new Error('no seeded notice');
    // Starts from a valid booking and swaps the notice number alone, so nothing else in the body
    // can cause the refusal. All three cases must give the same message.
    const reply = await book({ ...booking(first, ZHANG), sourceNo: informNo });
    expect(reply).toMatchObject({ status: 1002, message: '该发货通知单不可预约' });
  });

  it('refuses a notice booked already, and offers it again once that booking is cancelled', async () => {
    const [first] = await notices(ZHANG.plate);
    if (!first) throw new Error('no seeded notice');
    const booked = await book(booking(first, ZHANG));
    expect(booked.status).toBe(1001);
    // The same body succeeded a moment ago; the booking that now exists is what makes it fail.
    expect(await book(booking(first, ZHANG))).toMatchObject({ message: '该发货通知单不可预约' });
    await api.post('/app/appointment/cancelAppointment', { id: booked.result.id }, zhang.headers);
    // Asks only that the notice is back, not at which place in the list.
    expect((await notices(ZHANG.plate)).map((n) => n.informNo)).toContain(first.informNo);
  });

  it('lets a second driver of a shared truck book its notices, recorded under that driver', async () => {
    const phone = '13900000077';
    const other = await api.signIn(phone);
    // No content-type is set for this form: fetch writes it together with the boundary, and a
    // header set by hand would lack that boundary. vehInfo travels as JSON text beside the
    // picture.
    const form = new FormData();
    form.append(
      'vehInfo',
      JSON.stringify({ userId: other.userId, vno: ZHANG.plate, plateColor: '1', axleNumber: '6' }),
    );
    form.append('vehicleLicense', new Blob([await picture(400, 300)]), 'vehicleLicense.jpg');
    const bound = await api.send('POST', '/app/vehicle/bindVehicle', { body: form, headers: other.headers });
    expect(bound.status).toBe(1001);

    const [first] = await notices(ZHANG.plate, other);
    if (!first) throw new Error('no seeded notice');
    const reply = await book(booking(first, { phone, plate: ZHANG.plate }), other);
    expect(reply.status).toBe(1001);
    // A new booking has status 1, so the filter '1,2' includes it. The exact match shows that it
    // is this driver's only one in those states.
    const theirs = await api.post<{ records: AppointmentRecord[] }>(
      '/app/appointment/getAppointmentList',
      { driverPhone: phone, statusList: '1,2', page: 1, pageSize: 20 },
      other.headers,
    );
    expect(theirs.result.records.map((r) => r.sourceNo)).toEqual([first.informNo]);
    // The same query for the first driver must not show it: sharing the truck does not share the
    // booking.
    const zhangs = await api.post<{ records: AppointmentRecord[] }>(
      '/app/appointment/getAppointmentList',
      { driverPhone: ZHANG.phone, statusList: '1,2', page: 1, pageSize: 20 },
      zhang.headers,
    );
    expect(zhangs.result.records.map((r) => r.sourceNo)).not.toContain(first.informNo);
  });
});
