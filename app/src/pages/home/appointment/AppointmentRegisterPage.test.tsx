/*
 * Tests the booking form from typed text to the record on the server. Each test starts with a
 * freshly stored driver, pushes the form over a root page, fills fields, saves, and then looks at
 * what the form closed with, the request body, the events and the server's rows. Faults set on a
 * path make the server fail in a chosen way, so the later groups can check that a failed booking
 * keeps the form usable and that a lost answer is resolved without booking twice.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { GlobalConfigStorage } from 'mirel-digital-platform-request';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../../events/EventBusManager';
import { pageStack } from '../../../navigation/navigator';
import { getStore, StoreKeys } from '../../../store/store';
import { appTestServer } from '../../../test/appTest';
import {
  appointmentsOf,
  expectNoSpinner,
  expectToast,
  renderApp,
  type TestDriver,
  testDriver,
} from '../../../test/bookingTestSupport';
import { freshDevice } from '../../../test/testServer';
import { AppointmentRegisterPage, checkNum } from './AppointmentRegisterPage';
import { AppointmentHttpService } from './model/AppointmentHttpService';
import { AppointmentType } from './model/AppointmentType';
import { QrCodeModel } from './model/QrCodeModel';

const server = appTestServer();
let driver: TestDriver;

beforeEach(async () => {
  driver = await testDriver(server, { name: '吴师傅', plate: '冀A3C456' });
});
afterEach(() => {
  // The spies sit on a service object shared by all tests; left in place, they would carry one
  // test's calls into the next one's counts.
  vi.restoreAllMocks();
});

let serial = 0;
/**
 * The server refuses a second active booking for one source number, so each test takes a new one:
 * the first call gives CG202612193001, the next CG202612193002.
 */
const sourceNo = () => `CG2026121930${String(++serial).padStart(2, '0')}`;

/** Opens the form over a root page; yields what it closes with. */
function openForm(type: AppointmentType, model: QrCodeModel, editAble = false) {
  renderApp(<p>root</p>);
  // Kept apart from the result, so a form still open can be told from one that closed without a
  // value.
  let closed = false;
  let result: boolean | undefined;
  act(() => {
    // The promise settles when the form closes, long after this call, so it is not returned to
    // act, which would otherwise wait for it.
    void pageStack
      .pushElement<boolean>(
        <AppointmentRegisterPage
          qrCodeModel={model}
          plateNumber={driver.profile.vehicle ?? ''}
          userInfo={driver.profile}
          appointmentType={type}
          editAble={editAble}
        />,
      )
      .then((r) => {
        closed = true;
        result = r;
      });
  });
  // Getters, because both variables change later; plain values would stay as they were at opening.
  return { closed: () => closed, result: () => result };
}

/**
 * Complete but for the weights, so a test adds just those two to get a form that can be booked.
 * The default is evaluated per call, which gives each model its own number.
 */
const purchaseCode = (no = sourceNo()) =>
  new QrCodeModel({
    sourceNo: no,
    cargoName: '废钢',
    dealer: '某某运输公司',
    recipientName: '邯郸市某某钢铁物资站',
  });

const field = (label: RegExp | string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change, not key by key, so the field's filter sees the complete value
 * at once.
 */
const type = (label: RegExp | string, value: string) => fireEvent.change(field(label), { target: { value } });
const submit = (label: RegExp | string) => fireEvent.keyDown(field(label), { key: 'Enter' });
const save = () => fireEvent.click(screen.getByRole('button', { name: '确认登记' }));

describe('number fields', () => {
  // A number needs digits on both sides of its point, and at most one point: 0.5 passes, .5 and 5.
  // do not.
  it.each([
    ['12.5', true],
    ['30', true],
    ['0.5', true],
    ['1.2.3', false],
    ['.5', false],
    ['5.', false],
  ])('checkNum(%s) is %s', (text, ok) => {
    expect(checkNum(text)).toBe(ok);
  });

  // A forbidden character or a second point clears the whole field and shows a hint, instead of
  // dropping the one character. Full-width digits are turned into plain ones without a hint.
  it.each([
    ['1e3', '', '只能输入数字和小数点'],
    ['-1', '', '只能输入数字和小数点'],
    ['１２', '12', null],
    ['1.2.3', '', '只能输入一个小数点'],
    ['12.5', '12.5', null],
  ])('typing %s leaves %j with the hint %j', (typed, kept, hint) => {
    openForm(AppointmentType.purchase, purchaseCode());
    type(/原发毛重/, typed);
    expect(field(/原发毛重/)).toHaveValue(kept);
    if (hint) expect(screen.getByTestId('weight-hint')).toHaveTextContent(hint);
    else expect(screen.queryByTestId('weight-hint')).not.toBeInTheDocument();
  });

  it('a weight submitted from the keyboard that is no number is refused and cleared; 12.5 and 30 stay', async () => {
    openForm(AppointmentType.purchase, purchaseCode());
    // Text ending in a point gets through the typing filter, since more digits may follow; the
    // full number check runs on Enter.
    type(/原发毛重/, '5.');
    submit(/原发毛重/);
    await expectToast('请输入合法的数字');
    expect(field(/原发毛重/)).toHaveValue('');

    type(/原发毛重/, '12.5');
    submit(/原发毛重/);
    type(/原发净重/, '30');
    submit(/原发净重/);
    expect(field(/原发毛重/)).toHaveValue('12.5');
    expect(field(/原发净重/)).toHaveValue('30');
  });

  // One case for each weight rule: a gross weight that is no number, a gross weight above 200, and
  // a net weight of 45 against a gross weight of 30.
  it.each([
    ['5.', '3', '请输入合法的数字'],
    ['999999', '30', '原发毛重不能超过200吨'],
    ['30', '45', '原发净重不能大于原发毛重'],
  ])('确认登记 with %s t gross and %s t net is refused: %s', async (g, n, message) => {
    // The spy still calls the real method; it is there to show that a refused form sends no
    // request.
    const book = vi.spyOn(AppointmentHttpService, 'purchaseAppointment');
    openForm(AppointmentType.purchase, purchaseCode());
    type(/原发毛重/, g);
    type(/原发净重/, n);
    save();
    await expectToast(message);
    expect(book).not.toHaveBeenCalled();
    // Saving leaves the refused text in place for correction, whereas Enter in the field clears
    // it.
    expect(field(/原发毛重/)).toHaveValue(g);
  });
});

describe('the form', () => {
  it('opened from a purchase code shows the code read-only and the weights empty', async () => {
    openForm(AppointmentType.purchase, purchaseCode('CG20261219001'));
    expect(screen.getByText('采购业务预约登记')).toBeInTheDocument();
    expect(screen.getByText('冀A3C456')).toBeInTheDocument();
    expect(screen.getByText('吴师傅')).toBeInTheDocument();
    expect(screen.getByText(driver.phone)).toBeInTheDocument();
    // For a purchase the model's dealer is shown as the carrier and its recipient name as the
    // sending place.
    for (const [label, value] of [
      ['来源单号', 'CG20261219001'],
      ['承运单位', '某某运输公司'],
      ['发货地点', '邯郸市某某钢铁物资站'],
    ] as const) {
      expect(field(label)).toHaveValue(value);
      expect(field(label)).toHaveAttribute('readonly');
    }
    expect(field('承运单位')).toHaveAttribute('placeholder', '可不填');
    expect(field(/原发毛重/)).toHaveValue('');
    // The code supplied everything else, so the first thing missing is the gross weight.
    save();
    await expectToast('请输入原发毛重');
  });

  // Each model is filled a little further than the one before, so each case stops at the next
  // check: source number, goods type, then the net weight once the gross weight is typed.
  it.each([
    ['no source number', new QrCodeModel({ cargoName: '废钢' }), {}, '请输入来源单号'],
    ['no goods type', new QrCodeModel({ sourceNo: 'CG1' }), {}, '请选择货物类型'],
    [
      'no net weight',
      new QrCodeModel({ sourceNo: 'CG1', cargoName: '废钢' }),
      { gross: '40' },
      '请输入原发净重',
    ],
  ])('with %s cannot be saved', async (_name, model, weights: { gross?: string }, message) => {
    const book = vi.spyOn(AppointmentHttpService, 'purchaseAppointment');
    openForm(AppointmentType.purchase, model);
    if (weights.gross) type(/原发毛重/, weights.gross);
    save();
    await expectToast(message);
    expect(book).not.toHaveBeenCalled();
    expect(field('来源单号')).toHaveValue(model.sourceNo);
  });

  // Turning the wheel to another row is a browser test (appointments-booking): jsdom cannot scroll.
  it('chooses the goods type from the server list on the wheel', async () => {
    openForm(AppointmentType.purchase, new QrCodeModel({ sourceNo: 'CG1' }));
    expect(screen.getByText('请选择货物类型')).toBeInTheDocument();
    fireEvent.click(screen.getByText('货物类型'));
    await screen.findByTestId('data-picker-column');
    // The pattern lists the purchase goods by name, so six matches mean the full list and no sales
    // goods in their place.
    expect(screen.getAllByText(/^(废钢|铁矿石|焦炭|煤|石灰石|合金)$/)).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.queryByTestId('data-picker')).not.toBeInTheDocument());
    expect(screen.getByText('废钢')).toBeInTheDocument();
    expect(screen.queryByText('请选择货物类型')).not.toBeInTheDocument();
  });

  it('sales goods types come from pid 6', async () => {
    openForm(AppointmentType.sales, new QrCodeModel({ sourceNo: 'FH1' }));
    fireEvent.click(screen.getByText('货物类型'));
    await screen.findByTestId('data-picker-column');
    // None of these five names is in the purchase list, so they also show that the type of booking
    // selects the list.
    expect(screen.getAllByText(/^(螺纹钢|线材|热轧卷板|中厚板|型钢)$/)).toHaveLength(5);
  });

  it('a refused goods type query opens the sheet with nothing to choose', async () => {
    openForm(AppointmentType.purchase, new QrCodeModel({ sourceNo: 'CG1' }));
    // With the query refused the sheet opens on an empty list, and confirming it must leave the
    // goods type unchosen.
    server.faults.set('/app/appointment/findGoodsType', { status: 500 });
    fireEvent.click(screen.getByText('货物类型'));
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('请选择货物类型')).toBeInTheDocument();
  });

  it('the top bar back button closes with false', async () => {
    const form = openForm(AppointmentType.purchase, purchaseCode());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(form.closed()).toBe(true));
    // The start page counts a booking on true alone, so false reads as leaving without one.
    expect(form.result()).toBe(false);
  });
});

describe('booking', () => {
  it('a purchase sends the body in order, fires the event and closes with true', async () => {
    const book = vi.spyOn(AppointmentHttpService, 'purchaseAppointment');
    const statuses: number[] = [];
    const sub = EventBusManager.instance.homeAppointmentStatus.listen((v) => statuses.push(v));
    const no = sourceNo();
    const form = openForm(AppointmentType.purchase, purchaseCode(no));
    type(/原发毛重/, '45.2');
    type(/原发净重/, '30.1');
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '下午到' } });
    save();
    await vi.waitFor(() => expect(form.closed()).toBe(true));
    expect(form.result()).toBe(true);
    // The form itself fires 1 and nothing more; the 0 that follows in the full flow is added by
    // the start page.
    await vi.waitFor(() => expect(statuses).toEqual([1]));
    sub.cancel();
    // The fallback lets the key comparison fail with a readable difference if the call was never
    // made.
    const body = book.mock.calls[0]?.[0] ?? {};
    // Object.keys follows insertion order, so comparing it as an array checks the order of the
    // body as well as its names.
    expect(Object.keys(body)).toEqual([
      'plateNumber',
      'carColor',
      'driverName',
      'driverPhone',
      'sourceNo',
      'cargoTypeName',
      'senderName',
      'carrier',
      'grossWeigh',
      'netWeight',
      'idNo',
      'axleNumber',
      'remark',
      'hasEsale',
    ]);
    // Driver, plate, identity number and axle count are not entered in the form; they come from
    // the profile and plate it was opened with.
    expect(body).toMatchObject({
      plateNumber: '冀A3C456',
      carColor: '2',
      driverName: '吴师傅',
      driverPhone: driver.phone,
      sourceNo: no,
      cargoTypeName: '废钢',
      senderName: '邯郸市某某钢铁物资站',
      carrier: '某某运输公司',
      grossWeigh: '45.2',
      netWeight: '30.1',
      idNo: '130102199001011234',
      axleNumber: 6,
      remark: '下午到',
      hasEsale: 2,
    });
    // The body passed to the service still holds 45.2 in tonnes; the stored 45200 shows that the
    // conversion comes after that call.
    expect(appointmentsOf(server, driver.phone)).toMatchObject([{ source_no: no, gross_weigh: '45200' }]);
  });

  it('a sales booking sends hasEsale 2 and the ERP loading place', async () => {
    const book = vi.spyOn(AppointmentHttpService, 'saleAppointment');
    const model = new QrCodeModel({
      sourceNo: 'FH20261201003',
      cargoName: '热轧卷板',
      dealer: '天津港联钢铁贸易有限公司',
      recipientName: '天津市滨海新区临港工业区',
      unloadGoodsAddr: '成品库2号跨',
    });
    const form = openForm(AppointmentType.sales, model);
    // A sales form has no weight fields, so a complete model can be saved without typing anything.
    expect(screen.queryByLabelText(/原发毛重/)).not.toBeInTheDocument();
    save();
    await vi.waitFor(() => expect(form.result()).toBe(true));
    const body = book.mock.calls[0]?.[0] ?? {};
    expect(Object.keys(body)).toEqual([
      'plateNumber',
      'carColor',
      'driverName',
      'driverPhone',
      'sourceNo',
      'cargoTypeName',
      'unloadGoodsAddr',
      'recipientName',
      'dealer',
      'idNo',
      'axleNumber',
      'remark',
      'hasEsale',
    ]);
    // The form offers no assertion point for this loading place, so the body and the stored row
    // are checked for it.
    expect(body).toMatchObject({
      unloadGoodsAddr: '成品库2号跨',
      dealer: '天津港联钢铁贸易有限公司',
      hasEsale: 2,
    });
    expect(appointmentsOf(server, driver.phone)).toMatchObject([
      { has_esale: 2, unload_goods_addr: '成品库2号跨' },
    ]);
  });

  it('a double tap on "确认登记" books once', async () => {
    const book = vi.spyOn(AppointmentHttpService, 'purchaseAppointment');
    const form = openForm(AppointmentType.purchase, purchaseCode());
    type(/原发毛重/, '40');
    type(/原发净重/, '25');
    // Both clicks come before any answer, so the form has to block the second one itself. The
    // server would refuse the repeat anyway, which is why the calls are counted and not just the
    // rows.
    save();
    save();
    await vi.waitFor(() => expect(form.closed()).toBe(true));
    expect(book).toHaveBeenCalledTimes(1);
    expect(appointmentsOf(server, driver.phone)).toHaveLength(1);
  });

  it('a refusal keeps every field and the form can book again', async () => {
    const no = sourceNo();
    const form = openForm(AppointmentType.purchase, purchaseCode(no));
    type(/原发毛重/, '40');
    type(/原发净重/, '25');
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '备注内容' } });
    // The request succeeds as HTTP and the refusal is inside the answer, so the server's own
    // message is what the driver sees.
    server.faults.set('/app/appointment/purchaseAppointment', {
      envelope: { status: 1002, message: '系统繁忙' },
    });
    save();
    await expectToast('系统繁忙');
    // The overlay has to be down before the retry, or the form would still count as busy.
    await expectNoSpinner();
    expect(form.closed()).toBe(false);
    expect(field(/原发毛重/)).toHaveValue('40');
    expect(screen.getByLabelText('备注')).toHaveValue('备注内容');
    server.faults.clear();
    save();
    await vi.waitFor(() => expect(form.result()).toBe(true));
  });

  // Three answers that cannot be read as a booking result. None of them leaves a row behind, so
  // the retry with the same source number is not a repeat.
  it.each([
    ['an HTML page', 'html' as const],
    ['truncated JSON', 'truncated' as const],
    ['HTTP 500', { status: 500 }],
  ])('answered by %s: a message, every field kept, the overlay down, a retry books', async (_name, fault) => {
    const no = sourceNo();
    const form = openForm(AppointmentType.purchase, purchaseCode(no));
    type(/原发毛重/, '40');
    type(/原发净重/, '25');
    server.faults.set('/app/appointment/purchaseAppointment', fault);
    save();
    // Any text will do here, as the wording may differ between the faults; a missing toast counts
    // as empty.
    await vi.waitFor(() => expect(screen.queryByTestId('loading-toast')?.textContent ?? '').not.toBe(''));
    await expectNoSpinner();
    expect(form.closed()).toBe(false);
    expect(field('来源单号')).toHaveValue(no);
    expect(field(/原发毛重/)).toHaveValue('40');
    expect(field(/原发净重/)).toHaveValue('25');
    expect(appointmentsOf(server, driver.phone)).toHaveLength(0);

    server.faults.clear();
    save();
    await vi.waitFor(() => expect(form.result()).toBe(true));
    expect(appointmentsOf(server, driver.phone)).toHaveLength(1);
  });

  it('a request that times out releases the form', async () => {
    // The request settings are global, so they are kept and put back in the finally block; a
    // failed assertion must not leave the short timeout to later tests.
    const installed = GlobalConfigStorage.globalRequestConfig;
    GlobalConfigStorage.setGlobalRequestConfig({ ...installed, timeout: 300 });
    try {
      const form = openForm(AppointmentType.purchase, purchaseCode());
      type(/原发毛重/, '40');
      type(/原发净重/, '25');
      // The answer comes after 1500 ms and the timeout is 300 ms, so the request gives up first.
      server.faults.set('/app/appointment/purchaseAppointment', { delayMs: 1500 });
      save();
      await expectToast('网络异常，请检查网络');
      await expectNoSpinner();
      expect(form.closed()).toBe(false);
      expect(field(/原发净重/)).toHaveValue('25');
    } finally {
      GlobalConfigStorage.setGlobalRequestConfig(installed);
    }
  });
});

describe('a booking whose answer was lost', () => {
  const BOOK = '/app/appointment/purchaseAppointment';
  const DUPLICATE = '该来源单号已有进行中的预约，请勿重复预约';
  type Case = {
    /**
     * Supplies the test's title through $what.
     */
    what: string;
    /** Sets up what happens to the form's booking; yields nothing. */
    arrange(no: string): Promise<void>;
    closes: boolean;
    /**
     * Read for the cases where the form stays open; the others show their outcome by closing.
     */
    toast?: string;
    /** Records of this source number on the server afterwards, any driver. */
    records: number;
  };
  // Books through the service without a form, as whichever driver is signed in at that moment.
  const bookedBy = async (d: TestDriver, no: string) => {
    const booked = await AppointmentHttpService.purchaseAppointment({
      plateNumber: d.profile.vehicle,
      driverPhone: d.phone,
      sourceNo: no,
      cargoTypeName: '废钢',
      grossWeigh: '40',
      netWeight: '25',
    });
    // Stops a broken setup here, before it can look like a fault of the form.
    if (!booked) throw new Error('the first booking failed');
  };
  const cases: Case[] = [
    {
      what: 'made, its answer held past the timeout: found, the form closes',
      // The server records the booking and holds back just the answer, so the form times out
      // although its row exists; it has to find that row and close as booked.
      arrange: async () => server.faults.set(BOOK, { holdMs: 1500 }),
      closes: true,
      records: 1,
    },
    {
      what: 'made by an earlier try, the retry refused as a repeat: found, the form closes',
      // The array is built before any setup has run, so the driver is read inside the function,
      // when the case is executed.
      arrange: (no) => bookedBy(driver, no),
      closes: true,
      records: 1,
    },
    {
      what: 'the source number is another driver’s: the refusal shows, the form stays',
      arrange: async (no) => {
        // Another driver books on this phone meanwhile; then this phone is the form's driver's again.
        const store = await getStore();
        const { userId, token, orgId, phoneNo, loginNum, userInfoModel } = StoreKeys;
        const keys = [userId, token, orgId, phoneNo, loginNum, userInfoModel];
        // Creating the second driver replaces the signed-in one, so the six values are copied
        // beforehand and written back after the other booking. A missing value is copied as empty
        // text.
        const ours = Object.fromEntries(keys.map((k) => [k, store.getString(k) ?? '']));
        await bookedBy(await testDriver(server, { name: '孙师傅', plate: '冀A3C999' }), no);
        await freshDevice(ours);
      },
      closes: false,
      toast: DUPLICATE,
      records: 1,
    },
    {
      what: 'never reached the server: the network text, the form stays',
      // The connection drops before anything is recorded, so there is no booking to find and the
      // network text is the right answer.
      arrange: async () => server.faults.set(BOOK, 'reset'),
      closes: false,
      toast: '网络异常，请检查网络',
      records: 0,
    },
  ];

  it.each(cases)('$what', async ({ arrange, closes, toast, records }) => {
    const installed = GlobalConfigStorage.globalRequestConfig;
    const no = sourceNo();
    // Runs under the normal timeout, so a booking made as preparation is not cut off by the short
    // one set next.
    await arrange(no);
    // Reads the settings again instead of using the saved copy, so anything changed during the
    // preparation is kept; the finally block returns to the state before it.
    GlobalConfigStorage.setGlobalRequestConfig({ ...GlobalConfigStorage.globalRequestConfig, timeout: 500 });
    const events: number[] = [];
    const sub = EventBusManager.instance.homeAppointmentStatus.listen((v) => events.push(v));
    try {
      const form = openForm(AppointmentType.purchase, purchaseCode(no));
      type(/原发毛重/, '40');
      type(/原发净重/, '25');
      save();
      if (closes) {
        // The wait has to outlast the 500 ms timeout and the search for the booking that follows
        // it.
        await vi.waitFor(() => expect(form.result()).toBe(true), { timeout: 4000 });
        // A booking that was found afterwards is announced like one answered directly, and just
        // once.
        await vi.waitFor(() => expect(events).toEqual([1]));
      } else {
        await expectToast(toast ?? '');
        await expectNoSpinner();
        expect(form.closed()).toBe(false);
        expect(field(/原发净重/)).toHaveValue('25');
      }
      // A held answer lands after the form has moved on; it books nothing more.
      await new Promise((r) => setTimeout(r, 1200));
      // The timeout of 500 ms and the wait of 1200 ms add up to 1700, so an answer held for 1500
      // has arrived by now. Counting by source number and not by phone includes a row that belongs
      // to the other driver.
      const rows = server.db
        .prepare('SELECT COUNT(*) AS n FROM appointments WHERE source_no = ?')
        .get(no) as {
        n: number;
      };
      expect(rows.n).toBe(records);
    } finally {
      sub.cancel();
      GlobalConfigStorage.setGlobalRequestConfig(installed);
    }
  });
});
