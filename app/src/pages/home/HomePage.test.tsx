import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/PageConfig';
import { sendStartAppointmentList } from '../../data/appointmentListCall';
import { session } from '../../data/session';
import { EventBusManager } from '../../events/EventBusManager';
import { appTestServer } from '../../test/appTest';
import { signedInDevice, testPhone } from '../../test/testServer';
import { AppointmentHttpService } from './appointment/model/AppointmentHttpService';
import { AppointmentInfoModel } from './appointment/model/AppointmentInfoModel';
import { AppointmentListModel } from './appointment/model/AppointmentListModel';
import { currentFirstPage } from './appointment/model/currentFirstPage';
import { HomePage } from './HomePage';

// The two pages the tab switches between stand in by name; their own work is tested beside them.
const choiceShown = vi.fn();
vi.mock('./appointment/AppointmentManagementPage', () => ({
  AppointmentManagementPage: ({ showBack }: { showBack: boolean }) => {
    choiceShown();
    return <div data-testid="business-choice">{String(showBack)}</div>;
  },
}));
vi.mock('./appointment/AppointmentFormPage', () => ({
  AppointmentFormPage: ({ initial, fresh }: { initial?: AppointmentListModel; fresh?: boolean }) => (
    <div data-testid="current-list" data-records={initial?.records?.length ?? 0} data-fresh={String(fresh)} />
  ),
}));

const server = appTestServer();
let phone: string;
const bus = EventBusManager.instance;

beforeEach(async () => {
  phone = testPhone();
  await signedInDevice(server, phone);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const withOneAppointment = () =>
  new AppointmentListModel({ total: '1', pages: '1', records: [new AppointmentInfoModel()] });

async function openHome() {
  const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
  render(<HomePage />);
  await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
  await act(async () => {
    await fetches.mock.results[0]?.value;
  });
  return fetches;
}

describe('the appointment check', () => {
  it('asks for the current appointments of the stored phone and, with none, shows the business choice', async () => {
    const fetches = await openHome();
    expect(fetches).toHaveBeenCalledWith({ driverPhone: phone, statusList: '1,2', page: 1, pageSize: 20 });
    expect(await screen.findByTestId('business-choice')).toHaveTextContent('false');
  });

  it('with current appointments shows the list with that page, which need not fetch it again', async () => {
    choiceShown.mockClear();
    // The answer takes a moment, as over a network.
    const fetches = vi
      .spyOn(AppointmentHttpService, 'getAppointmentList')
      .mockImplementation(
        () => new Promise((r) => setTimeout(() => r({ kind: 'success', result: withOneAppointment() }), 30)),
      );
    const reloads: boolean[] = [];
    const sub = bus.refreshAppointmentList.listen((v) => reloads.push(v));
    render(<HomePage />);
    const list = await screen.findByTestId('current-list');
    expect(list.dataset).toMatchObject({ records: '1', fresh: 'true' });
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads).toEqual([]);
    expect(fetches).toHaveBeenCalledTimes(1);
    // Straight to the list: the business choice is not drawn while the answer is on its way.
    expect(choiceShown).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('kept cards show at once; the list fetches them itself and the tab asks for nothing', async () => {
    await session.setAppointmentListText(JSON.stringify(withOneAppointment().toJson()));
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    render(<HomePage />);
    const list = await screen.findByTestId('current-list');
    expect(list.dataset).toMatchObject({ records: '1', fresh: 'false' });
    await new Promise((r) => setTimeout(r, 50));
    expect(fetches).not.toHaveBeenCalled();
  });

  it.each([
    ['a dropped connection', 'reset'],
    ['HTTP 502', { status: 502 }],
    ['an HTML page', 'html'],
  ] as const)('%s: the list and its kept page stay, and the network toast shows', async (_what, fault) => {
    const kept = JSON.stringify(withOneAppointment().toJson());
    await session.setAppointmentListText(kept);
    const toasts = vi.spyOn(config, 'showMsg');
    server.faults.set('/app/appointment/getAppointmentList', fault);
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    render(<HomePage />);
    await screen.findByTestId('current-list');
    act(() => bus.tapTabBarEventBus.fire(0));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('网络异常，请检查网络'));
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('current-list')).toBeInTheDocument();
    expect(screen.queryByTestId('business-choice')).toBeNull();
    expect(await session.appointmentListText()).toBe(kept);
  });

  it('no answer at the first check: the business choice stays, with the network toast', async () => {
    const toasts = vi.spyOn(config, 'showMsg');
    server.faults.set('/app/appointment/getAppointmentList', 'reset');
    await openHome();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('网络异常，请检查网络'));
    expect(screen.getByTestId('business-choice')).toBeInTheDocument();
  });
});

describe('events', () => {
  it('homeAppointmentStatus 1 switches to the list without a request; 0 checks again', async () => {
    const fetches = await openHome();
    await screen.findByTestId('business-choice');
    act(() => bus.homeAppointmentStatus.fire(1));
    expect(await screen.findByTestId('current-list')).toBeInTheDocument();
    expect(fetches).toHaveBeenCalledTimes(1);

    act(() => bus.homeAppointmentStatus.fire(0));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('business-choice')).toBeInTheDocument();
  });

  it('a tap on the navigation tab does not re-check; one on the appointments tab does', async () => {
    const fetches = await openHome();
    act(() => bus.tapTabBarEventBus.fire(1));
    act(() => bus.tapTabBarEventBus.fire(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(fetches).toHaveBeenCalledTimes(1);
    act(() => bus.tapTabBarEventBus.fire(0));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
  });

  it('a sign-in announced on the bus checks again', async () => {
    const fetches = await openHome();
    act(() => bus.loginSuccessEventBus.fire({}));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
  });

  it('an ended tab hears nothing more', async () => {
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    const { unmount } = render(<HomePage />);
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    unmount();
    act(() => bus.tapTabBarEventBus.fire(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});

describe("the start's list request", () => {
  const LIST = '/app/appointment/getAppointmentList';
  const sentBefore = () => server.faults.requests(LIST);

  it('is what the first check reads: one request on the wire, and the next check asks anew', async () => {
    const before = sentBefore();
    sendStartAppointmentList(currentFirstPage());
    await waitFor(() => expect(sentBefore()).toBe(before + 1));
    const fetches = await openHome();
    expect(sentBefore()).toBe(before + 1);
    expect(await screen.findByTestId('business-choice')).toBeInTheDocument();
    act(() => bus.tapTabBarEventBus.fire(0));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(sentBefore()).toBe(before + 2));
  });

  it.each([
    ['another page', { page: 2 }],
    ['another phone', { driverPhone: '13900000000' }],
  ])('is not taken by a request for %s, nor by any later one', async (_what, change) => {
    const before = sentBefore();
    sendStartAppointmentList(currentFirstPage());
    const other = { ...(await currentFirstPage()), ...change };
    await AppointmentHttpService.getAppointmentList(other);
    await AppointmentHttpService.getAppointmentList(await currentFirstPage());
    expect(sentBefore()).toBe(before + 3);
  });

  it('a start without a readable sign-in leaves the check to ask itself', async () => {
    const before = sentBefore();
    sendStartAppointmentList(Promise.reject(new Error('store unreadable')));
    await openHome();
    expect(sentBefore()).toBe(before + 1);
  });
});
