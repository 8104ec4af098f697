/*
 * Checks that an action tapped three times in a row reaches the server once. Each row of a table
 * names an endpoint and prepares its action, through a rendered page or directly on a model or
 * service, then hands back a function that makes the taps. The shared test slows that endpoint
 * down, runs the taps and compares the server's request count before and after. A separate test
 * covers the release of the guard after a failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStack } from '../navigation/navigator';
import { AppointmentFormPage } from '../pages/home/appointment/AppointmentFormPage';
import { AppointmentRegisterPage } from '../pages/home/appointment/AppointmentRegisterPage';
import { AppointmentType } from '../pages/home/appointment/model/AppointmentType';
import { QrCodeModel } from '../pages/home/appointment/model/QrCodeModel';
import { MyInfoPage } from '../pages/info/MyInfoPage';
import { MyMessageHttpService } from '../pages/info/messageList/MyMessageHttpService';
import { VehicleFormModel } from '../pages/info/vehicle/VehicleFormModel';
import { VehicleListModel } from '../pages/info/vehicle/VehicleListModel';
import { sessionController } from '../session/sessionController';
import { bookingDriver, bookPurchases } from '../test/appointmentTestDriver';
import { appTestServer } from '../test/appTest';
import { renderApp, testDriver } from '../test/bookingTestSupport';
import { testPhone } from '../test/testServer';
import { busyGuard } from './busyAction';

const server = appTestServer();

afterEach(() => {
  vi.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The button is looked up once, before the first click, so a label or dialog that changes after a
 * tap cannot make a later lookup fail. The clicks are synchronous, with no await between them.
 */
const tapThrice = (name: string | RegExp) => {
  const target = button(name);
  for (let i = 0; i < 3; i++) fireEvent.click(target);
};
/**
 * Promises are dropped on purpose: awaiting one would let the first run finish and free the guard,
 * and the second call would then rightly send again.
 */
const thrice = (action: () => unknown) => {
  for (let i = 0; i < 3; i++) void action();
};

interface Row {
  action: string;
  /** The endpoint the action sends to. */
  path: string;
  /** Gets the action ready and yields the three taps, made in one task. */
  ready(): Promise<() => void>;
}

/**
 * A row's setup must finish everything that leads up to the action, because only what happens
 * after ready() resolves is counted.
 */
const rows: Row[] = [
  {
    action: 'book',
    path: '/app/appointment/purchaseAppointment',
    async ready() {
      const d = await testDriver(server, { name: '吴师傅', plate: '冀A3C457' });
      renderApp(<p>root</p>);
      // Pushing inside act gets the page drawn before the weight fields are looked up, since
      // getByLabelText does not wait.
      act(() => {
        void pageStack.pushElement(
          <AppointmentRegisterPage
            qrCodeModel={
              new QrCodeModel({ sourceNo: `CG${d.phone}`, cargoName: '废钢', dealer: '', recipientName: '' })
            }
            plateNumber={d.profile.vehicle ?? ''}
            userInfo={d.profile}
            appointmentType={AppointmentType.purchase}
            editAble={false}
          />,
        );
      });
      // The weights form a valid pair, 25 t net within 40 t gross, so the booking is not held back
      // by the weight check's limits.
      fireEvent.change(screen.getByLabelText(/原发毛重/), { target: { value: '40' } });
      fireEvent.change(screen.getByLabelText(/原发净重/), { target: { value: '25' } });
      return () => tapThrice('确认登记');
    },
  },
  {
    action: 'cancel',
    path: '/app/appointment/cancelAppointment',
    async ready() {
      const d = await bookingDriver(server, testPhone());
      await bookPurchases(d, 1);
      renderApp(<AppointmentFormPage />);
      const card = await screen.findByTestId('appointment-card');
      // This click only opens the confirmation. The three taps go to the dialog's 是, the button
      // that sends the cancellation.
      fireEvent.click(within(card).getByRole('button', { name: '取消' }));
      await screen.findByRole('alertdialog');
      return () => tapThrice('是');
    },
  },
  ...(['set default', 'unbind'] as const).map(
    (action): Row => ({
      action,
      path: action === 'set default' ? '/app/vehicle/setAsDefault' : '/app/vehicle/delBind',
      // Both vehicle actions are called on the model with no page around it, so a guard in a
      // component could not make these rows pass.
      async ready() {
        await testDriver(server, { plate: '冀A3C458' });
        const model = new VehicleListModel();
        await model.getVehicleList();
        const vehicle = model.list[0];
        // Fails with a clear message when the setup bound no vehicle; it also narrows the type for
        // the calls below.
        if (!vehicle) throw new Error('no vehicle bound');
        return () =>
          thrice(() => (action === 'set default' ? model.setDefault(vehicle) : model.deleteOne(vehicle)));
      },
    }),
  ),
  {
    action: 'bind',
    path: '/app/vehicle/bindVehicle',
    async ready() {
      await testDriver(server);
      // What reaches the server is what counts here, not whether it takes the photo.
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      const model = new VehicleFormModel();
      // The picture is set directly on the model, as bytes and as a file, so no picker or camera
      // is involved.
      model.vehicleLicense.imageBytes = png;
      model.vehicleLicense.changeCallback = undefined;
      model.vehicleLicense.imageFile = new File([png], 'licence.png', { type: 'image/png' });
      model.vehicleNo.text = '冀A3C461';
      model.vehicleColor.text = '黄色';
      model.vehicleTotalLength.text = '6';
      return () => thrice(() => model.save());
    },
  },
  {
    action: 'report',
    path: '/app/trans/report',
    async ready() {
      await testDriver(server, { plate: '冀A3C459' });
      renderApp(<p>root</p>);
      act(() => void pageStack.push('WayBillExceptionReport', { vno: '冀A3C459' }));
      // The page is reached by its route name and may take a while to appear, so the wait is
      // raised from Testing Library's default of one second to five.
      const text = await screen.findByRole('textbox', { name: '异常上报内容' }, { timeout: 5000 });
      fireEvent.change(text, { target: { value: '东门排队过长' } });
      return () => tapThrice('保存');
    },
  },
  {
    action: 'complaint',
    path: '/app/driver/service/feedback/save',
    async ready() {
      await testDriver(server, { name: '王师傅', plate: '冀A3C460' });
      renderApp(<p>root</p>);
      act(() => void pageStack.push('InfoSuggestions'));
      // Once the page's test id is found, the fields below can be looked up without waiting.
      await screen.findByTestId('info-suggestions-page', {}, { timeout: 5000 });
      fireEvent.change(screen.getByPlaceholderText('请输入标题'), { target: { value: '道路积水' } });
      fireEvent.change(screen.getByRole('textbox', { name: '投诉建议内容' }), {
        target: { value: '东门外积水' },
      });
      return () => tapThrice('保存');
    },
  },
  {
    action: 'question',
    path: '/app/question/match',
    async ready() {
      await testDriver(server);
      renderApp(<p>root</p>);
      act(() => void pageStack.push('QuestionsConsulting'));
      const text = await screen.findByRole('textbox', { name: '咨询内容' }, { timeout: 5000 });
      fireEvent.change(text, { target: { value: '预约' } });
      return () => tapThrice('发送');
    },
  },
  {
    action: 'sign-out',
    path: '/app/nav/logout',
    async ready() {
      await testDriver(server);
      // Nothing is rendered here; the calls go straight to the controller.
      return () => thrice(() => sessionController.signOut());
    },
  },
  {
    action: 'mark read',
    path: '/app/driver/service/click/sys',
    async ready() {
      const d = await testDriver(server);
      return () => thrice(() => MyMessageHttpService.clickSystemNotificationPage(d.userId));
    },
  },
  {
    action: 'name registration',
    path: '/app/user/updateUserInfo',
    async ready() {
      await testDriver(server);
      renderApp(<MyInfoPage />);
      fireEvent.click(button(/登记姓名/));
      const dialog = await screen.findByRole('alertdialog');
      fireEvent.change(within(dialog).getByPlaceholderText('请输入姓名'), { target: { value: '赵师傅' } });
      fireEvent.change(within(dialog).getByPlaceholderText('请输入身份证号'), {
        target: { value: '110101199003071234' },
      });
      // The button is searched for inside the dialog and kept, unlike in tapThrice, which searches
      // the whole screen and fails when a name matches twice.
      const confirm = within(dialog).getByRole('button', { name: '确认' });
      return () => thrice(() => fireEvent.click(confirm));
    },
  },
];

describe('three taps in one task send one request', () => {
  it.each(rows)('$action', async ({ path, ready }) => {
    const tap = await ready();
    // The first request stays in flight while the other taps land.
    server.faults.set(path, { delayMs: 300 });
    // Setup may already have called this endpoint, so the test compares against this count and not
    // against zero.
    const before = server.faults.requests(path);
    // All three taps happen inside one synchronous act call, so no reply can arrive between them.
    act(tap);
    // An action may do asynchronous work before it sends, so the first request is waited for and
    // not expected at once.
    await waitFor(() => expect(server.faults.requests(path)).toBeGreaterThan(before), { timeout: 4000 });
    // The 700 ms outlast the 300 ms delay of the first reply, so a repeat that was merely queued
    // behind the first request would also be counted.
    await new Promise((r) => setTimeout(r, 700));
    expect(server.faults.requests(path) - before).toBe(1);
  });
});

describe('busyGuard', () => {
  it('is free again once a run has failed', async () => {
    let runs = 0;
    const guarded = busyGuard(async () => {
      runs += 1;
      throw new Error('refused');
    });
    // The first call is still in flight when the second starts, so the second yields undefined
    // without running the action. The rejection comes from the first call alone.
    await expect(Promise.all([guarded(), guarded()])).rejects.toThrow('refused');
    // A guard left busy would make this call resolve to undefined. It rejects instead, so the
    // action ran again, and the count is 2 from three calls.
    await expect(guarded()).rejects.toThrow('refused');
    expect(runs).toBe(2);
  });
});
