/*
 * Runs the appointment service against a test server and checks four effects of each operation:
 * the value it yields, the toasts, the loading overlay and the page text kept in the store. A test
 * usually signs in a driver, books what it needs, resets the counters and only then calls the
 * operation. Failures come from faults set per server path, from refused input or from a changed
 * global request configuration. The server's database is also read and written directly, to find
 * seeded rows or to prepare a state such as a blacklisted plate.
 */
import { console as log } from 'mirel-console-log';
import { DigitalPlatformRequest, GlobalConfigStorage, requestLog } from 'mirel-digital-platform-request';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../../config/PageConfig';
import { type CallOutcome, NETWORK_ERROR_TEXT } from '../../../../data/request';
import { getStore, StoreKeys } from '../../../../store/store';
import { type BookingDriver, bookingDriver, bookPurchases } from '../../../../test/appointmentTestDriver';
import { appTestServer } from '../../../../test/appTest';
import { testPhone } from '../../../../test/testServer';
import { AppointmentHttpService } from './AppointmentHttpService';
import type { AppointmentListModel } from './AppointmentListModel';
import { GoodsTypePid } from './appointmentCodes';

/**
 * Tests share this server and its rows, so each signs in its own driver; the exact list sizes
 * below hold because lists are asked for by that driver's phone.
 */
const server = appTestServer();
let toasts: string[];
/**
 * Two counters instead of one depth: equal numbers show that the overlay was released, and their
 * size shows how often it came up at all.
 */
let overlay: { shown: number; hidden: number };

beforeEach(() => {
  toasts = [];
  overlay = { shown: 0, hidden: 0 };
  // Messages are collected instead of displayed, in the order in which they were raised.
  vi.spyOn(config, 'showMsg').mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(config, 'showLoading').mockImplementation(() => {
    overlay.shown += 1;
  });
  vi.spyOn(config, 'hideLoading').mockImplementation(() => {
    overlay.hidden += 1;
  });
});
afterEach(() => {
  // Also removes the log spies that single tests install and leave in place.
  vi.restoreAllMocks();
});

/**
 * Throws on any other kind, so a failed setup request stops the test with its kind named instead
 * of surfacing later as a missing record.
 */
const answered = (page: CallOutcome<AppointmentListModel>): AppointmentListModel => {
  if (page.kind !== 'success') throw new Error(`no success: ${page.kind}`);
  return page.result;
};
/**
 * With its defaults this asks for the first page of the current list, the one case the service
 * keeps. Calling it therefore also writes the stored text, which several tests use to prepare
 * `kept`.
 */
const list = async (d: BookingDriver, page = 1, statusList = '1,2') =>
  answered(
    await AppointmentHttpService.getAppointmentList({ driverPhone: d.phone, statusList, page, pageSize: 20 }),
  );

/**
 * Reads the store directly rather than through the service, so the tests see the very text that
 * was kept.
 */
const stored = async () => (await getStore()).getString(StoreKeys.appointmentList);

/** Counts from here on only: the setup's own requests are not the ones under test. */
const resetCounts = () => {
  // The mocks look these variables up at each call, so assigning new objects is enough to start
  // again from zero.
  toasts = [];
  overlay = { shown: 0, hidden: 0 };
};

describe('getAppointmentList', () => {
  it('returns the page as received, pages included, and keeps its JSON under "AppointmentListKey"', async () => {
    const d = await bookingDriver(server, testPhone());
    const sources = await bookPurchases(d, 3);
    resetCounts();
    const page = await list(d);
    expect(page.total).toBe('3');
    expect(page.pages).toBe('1');
    // Newest first, as the server orders them.
    expect(page.records?.map((r) => r.sourceNo)).toEqual([...sources].reverse());
    expect(page.records?.[0]).toMatchObject({ status: 1, businessType: 'CLYW30000', grossWeigh: '12345' });
    // The service returns the page read back from its stored text, so both sides must agree.
    // Missing or empty text would make `JSON.parse` throw and fail the test.
    expect(JSON.parse((await stored()) ?? '')).toEqual(page.toJson());
    expect(overlay.shown).toBe(0);
  });

  it('pages with the server: 25 bookings are two pages of 20 and 5', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 25);
    const first = await list(d, 1);
    const second = await list(d, 2);
    // With 20 to a page, 25 bookings fill one page and leave 25 - 20 = 5 for the second; the page
    // count arrives as a string.
    expect([first.pages, first.records?.length, second.records?.length]).toEqual(['2', 20, 5]);
    // 25 distinct ids among 20 + 5 rows prove that no booking appears on both pages.
    const ids = new Set([...(first.records ?? []), ...(second.records ?? [])].map((r) => r.id));
    expect(ids.size).toBe(25);
  });

  it('an empty current page stores "" and yields the empty page, silently', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const [booked] = (await list(d)).records ?? [];
    // Makes sure that something was kept before, so the '' further down can only come from the
    // later, empty answer.
    expect(await stored()).not.toBe('');
    expect(await AppointmentHttpService.cancelAppointment(booked?.id ?? '')).toBe(true);
    resetCounts();
    const page = await list(d);
    // `pages` is undefined because the service swaps a page without records for its own empty
    // model, dropping what the server said about page counts.
    expect(page.toJson()).toEqual({ total: '0', pages: undefined, records: [] });
    expect(await stored()).toBe('');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['with finished appointments', 1],
    ['empty', 0],
  ])('the history, %s, leaves the kept current passes as they were', async (_name, finished) => {
    const d = await bookingDriver(server, testPhone());
    // One booking always stays current and the rest are cancelled: with `finished` 1, two are
    // booked and the second listed is cancelled; with 0, one is booked and the loop has nothing to
    // do.
    await bookPurchases(d, 1 + finished);
    const booked = (await list(d)).records ?? [];
    for (const r of booked.slice(1)) expect(await AppointmentHttpService.cancelAppointment(r.id)).toBe(true);
    // Listed again after the cancelling, so that the kept text holds just the remaining booking
    // before the history is read.
    const current = await list(d);
    expect(current.records?.length).toBe(1);
    const kept = await stored();
    expect(JSON.parse(kept ?? '')).toEqual(current.toJson());
    const history = await list(d, 1, '3,4');
    expect(history.records?.length).toBe(finished);
    // `every` is true for an empty list, so in the row without finished appointments only the
    // length check above carries weight.
    expect(history.records?.every((r) => r.status === 4)).toBe(true);
    expect(await stored()).toBe(kept);
  });

  it('a later page of the current list, empty or not, leaves the kept first page as it was', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const first = await list(d);
    const kept = await stored();
    expect(JSON.parse(kept ?? '')).toEqual(first.toJson());
    // Page 2 of a single booking is empty. If it were stored, the text would become '' and the
    // kept first page would be lost.
    expect((await list(d, 2)).records ?? []).toEqual([]);
    expect(await stored()).toBe(kept);
  });

  it.each([
    ['a refused HTTP status', { status: 500 }],
    ['an HTML page', 'html'],
    ['cut-off JSON', 'truncated'],
    ['a dropped connection', 'reset'],
  ] as const)('%s is no answer, the kept page stays, silently', async (_name, fault) => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    await list(d);
    const kept = await stored();
    server.faults.set('/app/appointment/getAppointmentList', fault);
    // Called directly, because the `list` helper throws on anything but a success and this test
    // needs to see the outcome itself.
    const page = await AppointmentHttpService.getAppointmentList({
      driverPhone: d.phone,
      statusList: '1,2',
      page: 1,
      pageSize: 20,
    });
    expect(page).toEqual({ kind: 'noAnswer' });
    expect(await stored()).toBe(kept);
    expect(toasts).toEqual([]);
  });

  it('writes its console line with the response', async () => {
    const d = await bookingDriver(server, testPhone());
    const spy = vi.spyOn(log, 'log');
    await list(d);
    expect(spy.mock.calls.some(([line]) => String(line).startsWith('getAppointmentList--response: {'))).toBe(
      true,
    );
  });
});

describe('cancelAppointment', () => {
  it('true on success under the overlay; a second cancel shows the server message and yields false', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const id = (await list(d)).records?.[0]?.id ?? '';
    resetCounts();
    // The first cancel succeeds without a message; the second one, for the same id, is refused by
    // the server, and its text becomes the only toast.
    expect(await AppointmentHttpService.cancelAppointment(id)).toBe(true);
    expect(toasts).toEqual([]);
    expect(await AppointmentHttpService.cancelAppointment(id)).toBe(false);
    expect(toasts).toEqual(['预约已取消']);
    // Two calls, each with its own overlay: the refused one has to release it just as the
    // successful one does.
    expect(overlay).toEqual({ shown: 2, hidden: 2 });
    expect((await list(d, 1, '3,4')).records?.map((r) => r.status)).toEqual([4]);
  });

  it.each([
    ['a refused HTTP status', { status: 500 }],
    ['an HTML page', 'html'],
    ['a dropped connection', 'reset'],
  ] as const)('%s: false, the network toast instead of an empty one, overlay released', async (_n, fault) => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const id = (await list(d)).records?.[0]?.id ?? '';
    // Set only after the booking and the listing, and for the cancel path alone, so the setup runs
    // undisturbed.
    server.faults.set('/app/appointment/cancelAppointment', fault);
    resetCounts();
    expect(await AppointmentHttpService.cancelAppointment(id)).toBe(false);
    expect(toasts).toEqual([NETWORK_ERROR_TEXT]);
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
  });

  it('a timeout: false, overlay released', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const id = (await list(d)).records?.[0]?.id ?? '';
    const installed = GlobalConfigStorage.globalRequestConfig;
    // Only the timeout changes, the other settings are copied. At 150 the client gives up well
    // before the server's answer, which is held back for 1000 ms.
    DigitalPlatformRequest.setGlobalRequestConfig({ ...installed, timeout: 150 });
    server.faults.set('/app/appointment/cancelAppointment', { delayMs: 1000 });
    resetCounts();
    try {
      expect(await AppointmentHttpService.cancelAppointment(id)).toBe(false);
    } finally {
      // The configuration is global; restoring it in `finally` keeps the short timeout from
      // reaching later tests even when the expectation fails.
      DigitalPlatformRequest.setGlobalRequestConfig(installed);
    }
    expect(toasts).toEqual([NETWORK_ERROR_TEXT]);
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
  });

  it('a request layer that throws (no base URL) still yields false and releases the overlay', async () => {
    const installed = GlobalConfigStorage.globalRequestConfig;
    DigitalPlatformRequest.setGlobalRequestConfig({ ...installed, baseUrl: undefined });
    resetCounts();
    try {
      // `resolves` matters here: callers get an ordinary value even when the request layer throws,
      // never a rejected promise.
      await expect(AppointmentHttpService.cancelAppointment('1')).resolves.toBe(false);
      await expect(AppointmentHttpService.getAppointmentList({})).resolves.toEqual({ kind: 'noAnswer' });
    } finally {
      DigitalPlatformRequest.setGlobalRequestConfig(installed);
    }
    // Two operations ran but the overlay came up once, since reading the list does not use it.
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
  });
});

describe('the other operations', () => {
  it('purchaseAppointment refused: the server message, false', async () => {
    const d = await bookingDriver(server, testPhone());
    resetCounts();
    // The body lacks a source number and goods, so the server refuses it.
    const booked = await AppointmentHttpService.purchaseAppointment({
      plateNumber: d.plate,
      driverPhone: d.phone,
    });
    expect(booked).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
    // One overlay also shows that the list was not read again: only a missing answer or the
    // duplicate booking refusal leads to that second look, which would raise the overlay once
    // more.
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
  });

  it('saleAppointment books a sales collection from an ERP notice', async () => {
    const d = await bookingDriver(server, testPhone());
    // Takes a notice from the server's own table, so the test does not depend on a particular
    // number.
    const erp = server.db.prepare('SELECT source_no FROM erp_notices LIMIT 1').get() as { source_no: string };
    const data = await AppointmentHttpService.getSaleAppointmentERP(erp.source_no);
    expect(data.sourceNo).toBe(erp.source_no);
    const goods = await AppointmentHttpService.getAppointmentGoodsType(6);
    const booked = await AppointmentHttpService.saleAppointment({
      plateNumber: d.plate,
      driverPhone: d.phone,
      sourceNo: erp.source_no,
      cargoTypeName: goods[0]?.name,
      dealer: data.dealer,
      recipientName: data.recipientName,
    });
    expect(booked).toBe(true);
    const card = (await list(d)).records?.[0];
    // The gross weight is empty for this sales booking, whereas the purchase bookings above carry
    // '12345'.
    expect(card).toMatchObject({ businessType: 'CLYW20000', sourceNo: erp.source_no, grossWeigh: '' });
    // Free the notice for the other tests of this server.
    await AppointmentHttpService.cancelAppointment(card?.id ?? '');
  });

  it('getSaleAppointmentERP refused: the toast, then an empty map', async () => {
    await bookingDriver(server, testPhone());
    resetCounts();
    // The caller gets an empty map rather than undefined, so reading a field such as `dealer` from
    // it is still possible.
    expect(await AppointmentHttpService.getSaleAppointmentERP('NO-SUCH-NOTICE')).toEqual({});
    expect(toasts).toEqual(['未查询到发货通知单信息']);
  });

  it('checkVehicle tells allowed, blacklisted and network failure apart, without toasts', async () => {
    const d = await bookingDriver(server, testPhone());
    const spy = vi.spyOn(log, 'log');
    expect(await AppointmentHttpService.checkVehicle(d.plate)).toEqual({ isNetError: false, result: true });
    // Written straight into the table between two checks of the same plate, so the changed result
    // can only come from this row.
    server.db
      .prepare('INSERT INTO blacklist (plate_number, created_at) VALUES (?, ?)')
      .run(d.plate, Date.now());
    expect(await AppointmentHttpService.checkVehicle(d.plate)).toEqual({ isNetError: false, result: false });
    server.faults.set('/app/appointment/checkVehicle', 'reset');
    // `result` is false here as it was for the blacklisted plate; `isNetError` alone separates the
    // two cases.
    expect(await AppointmentHttpService.checkVehicle(d.plate)).toEqual({ isNetError: true, result: false });
    expect(toasts).toEqual([]);
    const lines = spy.mock.calls.map(([line]) => line);
    // The first text is logged for the dropped connection, the second for both answered checks,
    // allowed and blacklisted alike.
    expect(lines).toContain('检测车辆是否为黑名单: response.data.status为null');
    expect(lines).toContain('检测车辆是否为黑名单: response.data.status不为null');
  });

  it('getAppointmentGoodsType: the types in order; refused gives none, silently', async () => {
    await bookingDriver(server, testPhone());
    const purchase = await AppointmentHttpService.getAppointmentGoodsType(GoodsTypePid.purchase);
    // The expected rows are read with the same ordering the service must preserve, so a reordered
    // list fails as surely as a missing type.
    const rows = server.db
      .prepare('SELECT name, code FROM goods_types WHERE pid = 7 ORDER BY sort, id')
      .all();
    expect(purchase.map((g) => g.toJson())).toEqual(rows);
    // Unlike most operations here, this one reports no failure to the driver, so an empty array is
    // the only sign of it.
    expect(await AppointmentHttpService.getAppointmentGoodsType(99)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('factoryTrafficStatistic: counts of the goods; refused gives every count "0" after the toast', async () => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 1);
    const card = (await list(d)).records?.[0];
    const params = { cargoType: card?.cargoType, businessType: card?.businessType };
    resetCounts();
    const traffic = await AppointmentHttpService.factoryTrafficStatistic(params);
    // A lower bound, since the count belongs to the goods and business type rather than to one
    // driver, and other bookings may add to it.
    expect(Number(traffic.appointmentVehicleNumber)).toBeGreaterThanOrEqual(1);
    server.faults.set('/app/appointment/factoryTrafficStatistic', 'html');
    const refused = await AppointmentHttpService.factoryTrafficStatistic(params);
    // Collapsing the values into a set checks each count at once: a single field that is not the
    // string "0" would add a second member.
    expect(new Set(Object.values(refused.toJson()))).toEqual(new Set(['0']));
    expect(toasts).toEqual([NETWORK_ERROR_TEXT]);
  });

  it('vehicleStatisticTheDay refused for a driver without the right: the message, every count "0"', async () => {
    await bookingDriver(server, testPhone());
    resetCounts();
    const day = await AppointmentHttpService.vehicleStatisticTheDay();
    expect(new Set(Object.values(day.toJson()))).toEqual(new Set(['0']));
    expect(toasts).toEqual(['您没有权限访问，请联系管理员']);
  });

  it('getNavLinePointInfo: a GET with the four fields as query, its line written before the request', async () => {
    await bookingDriver(server, testPhone());
    const route = server.db.prepare('SELECT * FROM routes LIMIT 1').get() as {
      gate_name: string;
      place_name: string;
      business_type: string;
      points: string;
    };
    const spy = vi.spyOn(log, 'log');
    // Drops the entries of the sign-in, so the search below finds the parameters of the route
    // request.
    requestLog.clear();
    // The end address comes before the start address in this signature. Both are strings, so
    // swapping them would compile; the check of the logged parameters is what catches it.
    const points = await AppointmentHttpService.getNavLinePointInfo(
      'T01',
      route.place_name,
      route.gate_name,
      route.business_type,
    );
    // Being the first line the spy saw, it was written before anything the request itself may log.
    expect(spy.mock.calls[0]?.[0]).toBe('获取运单对应的导航起点和终点经纬度:}');
    const params = requestLog.entries().find((e) => e.name.endsWith('-params:'))?.text ?? '';
    expect(JSON.parse(params)).toEqual({
      cargo: 'T01',
      startAddress: route.gate_name,
      endAddress: route.place_name,
      transportType: route.business_type,
    });
    // The server answers the route on GET only.
    expect(points.bindPoints).toBe(route.points);
    server.faults.set('/app/navigate/linepoints', 'reset');
    // After a dropped connection the result is still a `NavLinePoint`, with all three texts empty.
    expect((await AppointmentHttpService.getNavLinePointInfo('a', 'b', 'c', 'd')).toJson()).toEqual({
      bindPoints: '',
      sPoint: '',
      ePoint: '',
    });
  });
});
