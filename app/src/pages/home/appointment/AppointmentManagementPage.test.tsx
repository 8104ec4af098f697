/*
 * Drives the booking start page inside the rendered app, with a test server answering its requests
 * and a fake camera supplying the codes. A test first stores a driver, then shows the page as root
 * or pushed, waits until the stored profile is on screen, and taps a business. What follows is
 * read from the page stack, the toasts, the event bus and the server's appointment records. The
 * order matters: a tap before the profile has loaded meets an empty vehicle and ends in the
 * message to bind one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../../events/EventBusManager';
import { pageStack } from '../../../navigation/navigator';
import { setQrScannerPlatform } from '../../../platform/qrScanner';
import { setStatusBarPlatform } from '../../../platform/statusBar';
import { writeUserInfo } from '../../../store/store';
import { UserInfoModel } from '../../../store/UserInfoModel';
import { appTestServer } from '../../../test/appTest';
import {
  appointmentsOf,
  expectNoSpinner,
  expectToast,
  renderApp,
  type TestDriver,
  testDriver,
} from '../../../test/bookingTestSupport';
import { fakeQrScanner, fakeStatusBar } from '../../../test/platformFakes';
import { ManagementTexts } from './AppointmentManagementModel';
import { AppointmentManagementPage } from './AppointmentManagementPage';
import { QR_FORMAT_ERROR_TEXT } from './model/qrCodeParsing';

const server = appTestServer();
/**
 * Replaced before each test, so a code is emitted to the camera that the current test's scanner
 * uses.
 */
let camera: ReturnType<typeof fakeQrScanner>;

beforeAll(async () => {
  // The pages this one opens load on first use; loaded here, a test's first open waits for no transform.
  await Promise.all([pageStack.preload('QrCodeScanner'), pageStack.preload('AppointmentRegister')]);
});
beforeEach(() => {
  // The fakes have to be in place before a page is rendered, since the scanner takes its camera
  // from the installed platform.
  camera = fakeQrScanner();
  setQrScannerPlatform(camera.platform);
  setStatusBarPlatform(fakeStatusBar());
});

/** The page as the tab shows it (no back button) or pushed over the current list (`showBack`). */
function showPage(showBack: boolean) {
  // As root the page is depth 1 and a scanner above it depth 2. Pushed over the list it is depth
  // 2, the scanner 3, and a form opened over that scanner 4.
  if (!showBack) return renderApp(<AppointmentManagementPage showBack={false} />);
  const view = renderApp(<p>当前预约</p>);
  // The void makes the callback return nothing, so act stays synchronous and does not wait for a
  // promise that settles when the page closes.
  act(() => void pageStack.pushElement(<AppointmentManagementPage showBack />));
  return view;
}

/**
 * The click lands on the title's span and bubbles up to the row's button, which holds the handler.
 */
const tapItem = (title: string) => fireEvent.click(screen.getByText(title));
/**
 * A query gives null for a missing element instead of throwing, so the same helper serves for
 * polling and for asserting absence.
 */
const scannerOpen = () => screen.queryByTestId('qr-scanner') !== null;
const formOpen = () => screen.queryByTestId('appointment-register-page') !== null;

async function scan(text: string) {
  // The scanner being on screen does not yet mean its camera runs, so this waits for the running
  // state before a code is emitted.
  await vi.waitFor(() => expect(camera.state.running).toBe(true));
  act(() => camera.emit(text));
}

/**
 * Passes both local checks: the name that a purchase needs and the vehicle that all three
 * businesses need.
 */
const NAMED = { name: '赵师傅', plate: '冀A5K321' };

describe('profile', () => {
  it('greets the driver with the stored name, phone and vehicle', async () => {
    const d = await testDriver(server, NAMED);
    showPage(false);
    // The profile is read asynchronously after the first render, so the stored name has to be
    // awaited; phone and vehicle are set in the same step.
    expect(await screen.findByText('HI,赵师傅')).toBeInTheDocument();
    expect(screen.getByText(d.phone)).toBeInTheDocument();
    expect(screen.getByTestId('management-vehicle')).toHaveTextContent('冀A5K321');
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('welcomes a driver without a name and reloads the profile on the two events', async () => {
    const d = await testDriver(server);
    showPage(false);
    expect(await screen.findByText(ManagementTexts.welcome)).toBeInTheDocument();
    expect(screen.queryByTestId('management-vehicle')).not.toBeInTheDocument();

    // The store is written before the event fires, because the page ignores the event's value and
    // reads the stored profile again. Firing first could load the old name.
    await writeUserInfo(new UserInfoModel({ ...d.profile, nickName: '钱师傅' }));
    EventBusManager.instance.registrationUserNameSuccessEventBus.fire(true);
    expect(await screen.findByText('HI,钱师傅')).toBeInTheDocument();

    await writeUserInfo(new UserInfoModel({ ...d.profile, nickName: '钱师傅', vehicle: '冀A7Z888' }));
    // The second event takes the same path; here the reload brings a plate, and with it the
    // vehicle element that was absent before.
    EventBusManager.instance.updateTabBarMyInfoRedPointStatus.fire(false);
    expect(await screen.findByTestId('management-vehicle')).toHaveTextContent('冀A7Z888');
  });
});

describe('checks before a booking', () => {
  // This driver lacks both name and vehicle, so the message shown proves which check runs first.
  it('purchase without a registered name asks for the name first, even without a vehicle', async () => {
    await testDriver(server);
    showPage(false);
    await screen.findByText(ManagementTexts.welcome);
    tapItem('采购业务');
    await expectToast(ManagementTexts.needName);
    expect(scannerOpen()).toBe(false);
  });

  it.each(['采购业务', '销售业务', '电商销售业务'])(
    '%s without a vehicle asks to bind one',
    async (title) => {
      // The name lets a purchase get past its own check, so all three businesses stop at the
      // missing vehicle.
      await testDriver(server, { name: '孙师傅' });
      showPage(false);
      await screen.findByText('HI,孙师傅');
      tapItem(title);
      await expectToast(ManagementTexts.needVehicle);
    },
  );

  it('sales without a name but with a vehicle checks the vehicle and opens the scanner', async () => {
    // The name check applies to purchases alone; a sales flow goes straight on to the vehicle.
    await testDriver(server, { plate: '冀A6M001' });
    showPage(false);
    await screen.findByTestId('management-vehicle');
    tapItem('销售业务');
    await vi.waitFor(() => expect(scannerOpen()).toBe(true));
    // The label is broken over two lines, so the pattern allows whitespace between its two words.
    expect(screen.getByRole('button', { name: /手动\s*登记/ })).toBeInTheDocument();
  });

  it.each(['采购业务', '销售业务', '电商销售业务'])(
    '%s with a blacklisted vehicle shows the alert and opens nothing',
    async (title) => {
      // The server refuses this plate in the vehicle check. The check comes before the flow splits
      // by business, so neither the scanner nor the notice list may open.
      await testDriver(server, { name: '周师傅', plate: '冀A99999' });
      showPage(false);
      await screen.findByTestId('management-vehicle');
      tapItem(title);
      expect(await screen.findByText(ManagementTexts.blacklisted)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: ManagementTexts.understood }));
      await vi.waitFor(() => expect(screen.queryByText(ManagementTexts.blacklisted)).not.toBeInTheDocument());
      expect(scannerOpen()).toBe(false);
      expect(screen.queryByTestId('esale-page')).not.toBeInTheDocument();
    },
  );

  it.each([
    ['a dropped connection', 'reset' as const],
    ['an HTML page', 'html' as const],
  ])('the vehicle check answered by %s reads as a network error', async (_name, fault) => {
    await testDriver(server, NAMED);
    showPage(false);
    await screen.findByTestId('management-vehicle');
    // Set once the page is loaded and before the tap, so the fault meets the check that the tap
    // sends. Both kinds of fault must end in the same text and not in the blacklist alert.
    server.faults.set('/app/appointment/checkVehicle', fault);
    tapItem('采购业务');
    await expectToast(ManagementTexts.networkError);
    expect(scannerOpen()).toBe(false);
  });

  it('e-commerce sales passes the checks, then opens the bookable notices', async () => {
    await testDriver(server, NAMED);
    showPage(false);
    await screen.findByTestId('management-vehicle');
    tapItem('电商销售业务');
    // This business takes no code: after the same checks its notice list is pushed directly,
    // without a scanner.
    expect(await screen.findByTestId('esale-page')).toBeInTheDocument();
    expect(screen.queryByText(/该功能暂未开放/)).not.toBeInTheDocument();
    expect(scannerOpen()).toBe(false);
  });

  it('a second tap while the check runs opens one scanner', async () => {
    await testDriver(server, NAMED);
    showPage(false);
    await screen.findByTestId('management-vehicle');
    // Holds the first check open for 200 ms, so the second tap arrives while it is pending. The
    // busy flag is set before the first await, which is why two taps in a row are enough to test
    // it.
    server.faults.set('/app/appointment/checkVehicle', { delayMs: 200 });
    tapItem('销售业务');
    tapItem('销售业务');
    await vi.waitFor(() => expect(scannerOpen()).toBe(true));
    // The page and one scanner make 2; a second flow getting through would make 3.
    expect(pageStack.depth()).toBe(2);
  });
});

describe('scan results', () => {
  let driver: TestDriver;
  // Runs after the file's own setup, so the fakes are installed by then. The driver is kept
  // because its phone number finds the bookings on the server.
  beforeEach(async () => {
    driver = await testDriver(server, NAMED);
  });

  async function openScanner(title: string, showBack = false) {
    showPage(showBack);
    // The plate on screen shows that the profile has loaded; until then the vehicle is empty and
    // the tap would be refused.
    await screen.findByTestId('management-vehicle');
    tapItem(title);
    await vi.waitFor(() => expect(scannerOpen()).toBe(true));
  }

  it('a purchase code opens the form with its fields, not editable', async () => {
    await openScanner('采购业务');
    // The fields after PO are the source number, the goods, the carrier and the place the goods
    // are sent from; the form shows them in that sense below.
    await scan('PO;CG20261219101;废钢;某某运输公司;邯郸市某某钢铁物资站');
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    expect(screen.getByText('采购业务预约登记')).toBeInTheDocument();
    expect(screen.getByLabelText('来源单号')).toHaveValue('CG20261219101');
    expect(screen.getByLabelText('来源单号')).toHaveAttribute('readonly');
    expect(screen.getByText('废钢')).toBeInTheDocument();
    expect(screen.getByLabelText('承运单位')).toHaveValue('某某运输公司');
    expect(screen.getByLabelText('发货地点')).toHaveValue('邯郸市某某钢铁物资站');
  });

  // The first code has the PO mark but too few fields, the second is an ordinary web address, and
  // the third is a notice number without the FH field before it.
  it.each([
    ['采购业务', 'PO;CG001'],
    ['采购业务', 'https://example.com/'],
    ['销售业务', 'FH20261201001'],
  ])('%s with the foreign code %s shows the format message and opens nothing', async (title, code) => {
    await openScanner(title);
    await scan(code);
    await expectToast(QR_FORMAT_ERROR_TEXT);
    expect(formOpen()).toBe(false);
    // The scanner closes with whatever it read, and the fields are examined afterwards, so a
    // refused code leaves the driver on the start page.
    expect(scannerOpen()).toBe(false);
  });

  it('a sales code fills the form from the ERP', async () => {
    await openScanner('销售业务');
    // The code carries just the notice number; goods, dealer and delivery place come from the
    // server's answer.
    await scan('FH;FH20261201002');
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    expect(screen.getByText('销售业务预约登记')).toBeInTheDocument();
    expect(screen.getByLabelText('来源单号')).toHaveValue('FH20261201002');
    expect(screen.getByText('线材')).toBeInTheDocument();
    expect(screen.getByLabelText('经销商')).toHaveValue('唐山恒通物资有限公司');
    expect(screen.getByLabelText('收货地点')).toHaveValue('唐山市路北区钢材市场');
  });

  it('a notice the ERP does not know: its message, then an empty form that cannot be saved', async () => {
    await openScanner('销售业务');
    // The lookup yields a model without a source number, and the form still opens. As it came from
    // a scan the field is read-only, so saving stops at the missing number.
    await scan('FH;FH19990101999');
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    const message = screen.getByTestId('loading-toast').textContent ?? '';
    expect(message).not.toBe('');
    expect(screen.getByLabelText('来源单号')).toHaveValue('');
    expect(screen.getByLabelText('来源单号')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByRole('button', { name: '确认登记' }));
    await expectToast('请输入来源单号');
  });

  it('leaving the scanner without a code changes nothing', async () => {
    await openScanner('采购业务', true);
    // The start page beneath has a back button too; the last one in document order belongs to the
    // scanner on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    await vi.waitFor(() => expect(scannerOpen()).toBe(false));
    expect(screen.getByTestId('appointment-management-page')).toBeInTheDocument();
    expect(formOpen()).toBe(false);
  });

  it('with a back button, a purchase booked from a code returns to the list and reloads it', async () => {
    const statuses: number[] = [];
    const sub = EventBusManager.instance.homeAppointmentStatus.listen((v) => statuses.push(v));
    await openScanner('采购业务', true);
    // Four fields are enough: the sender's place may be left out of a purchase code.
    await scan('PO;CG20261219102;废钢;某某运输公司');
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    await chooseFirstGoodsType();
    fireEvent.change(screen.getByLabelText(/原发毛重/), { target: { value: '45.5' } });
    fireEvent.change(screen.getByLabelText(/原发净重/), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: '确认登记' }));
    // The scanner closed when it read the code, so form and start page are the two left to close
    // above the list.
    await vi.waitFor(() => expect(pageStack.depth()).toBe(1));
    expect(screen.getByTestId('nav-top')).toHaveTextContent('当前预约');
    // The form fires 1 when the purchase is booked; the start page adds 0 once the form has closed
    // with true.
    await vi.waitFor(() => expect(statuses).toEqual([1, 0]));
    sub.cancel();
    const [booked] = appointmentsOf(server, driver.phone);
    // The weight is typed in tonnes and stored as text a thousand times larger: 45.5 becomes
    // 45500.
    expect(booked).toMatchObject({
      source_no: 'CG20261219102',
      carrier: '某某运输公司',
      gross_weigh: '45500',
    });
  });

  it('with a back button, a booking by hand closes the scanner and shows this page again', async () => {
    await openScanner('销售业务', true);
    fireEvent.click(screen.getByRole('button', { name: /手动\s*登记/ }));
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    expect(screen.getByLabelText('来源单号')).not.toHaveAttribute('readonly');
    expect(screen.getByLabelText('经销商')).toHaveAttribute('placeholder', '请输入经销商');
    fireEvent.change(screen.getByLabelText('来源单号'), { target: { value: 'FH20261201004' } });
    await chooseFirstGoodsType();
    fireEvent.click(screen.getByRole('button', { name: '确认登记' }));
    // List, start page, scanner and form make 4. The form closes itself and the scanner is popped
    // after it, which leaves 2; unlike after a scan, the start page stays.
    await vi.waitFor(() => expect(pageStack.depth()).toBe(2));
    expect(scannerOpen()).toBe(false);
    expect(screen.getByTestId('nav-top')).toContainElement(screen.getByTestId('appointment-management-page'));
    expect(appointmentsOf(server, driver.phone)).toHaveLength(1);
  });

  it('without a back button, the scanner under a form made by hand stays open', async () => {
    await openScanner('销售业务');
    fireEvent.click(screen.getByRole('button', { name: /手动\s*登记/ }));
    await vi.waitFor(() => expect(formOpen()).toBe(true));
    fireEvent.change(screen.getByLabelText('来源单号'), { target: { value: 'FH20261201005' } });
    await chooseFirstGoodsType();
    fireEvent.click(screen.getByRole('button', { name: '确认登记' }));
    await vi.waitFor(() => expect(formOpen()).toBe(false));
    // Without a back button the flow does not report the booking as one to close for, so the
    // scanner is not popped.
    expect(scannerOpen()).toBe(true);
  });
});

/**
 * Confirms the wheel without turning it, which takes its first row. The button is awaited because
 * the list comes from the server first, and the sheet and the spinner must be gone before the form
 * is used again.
 */
async function chooseFirstGoodsType() {
  fireEvent.click(screen.getByText('货物类型'));
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  await vi.waitFor(() => expect(screen.queryByTestId('data-picker')).not.toBeInTheDocument());
  await expectNoSpinner();
}
