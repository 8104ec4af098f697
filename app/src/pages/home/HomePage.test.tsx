/*
 * Checks which view the appointments tab settles on, how many list requests that costs, and what
 * becomes of a list requested before the tab was drawn. The two child pages are replaced by
 * markers that expose their props, so the assertions read test ids and data attributes instead of
 * cards. A phone is signed in before each test, which gives the tab's check a driver to ask for.
 * Spies on `getAppointmentList` count calls of the method, while `sentBefore` counts requests that
 * reached the server; the start tests rest on that difference, because a call can be answered by
 * the request the start already sent.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/PageConfig';
import { arrivedStartAppointmentList, sendStartAppointmentList } from '../../data/appointmentListCall';
import { session } from '../../data/session';
import type { EarlyRequest } from '../../data/startList';
import { EventBusManager } from '../../events/EventBusManager';
import { getStore, StoreKeys } from '../../store/store';
import { bookingDriver, bookPurchases } from '../../test/appointmentTestDriver';
import { appTestServer } from '../../test/appTest';
import { signedInDevice, testPhone } from '../../test/testServer';
import { AppointmentHttpService } from './appointment/model/AppointmentHttpService';
import { AppointmentInfoModel } from './appointment/model/AppointmentInfoModel';
import { AppointmentListModel } from './appointment/model/AppointmentListModel';
import { currentFirstPage } from './appointment/model/currentFirstPage';
import { HomePage } from './HomePage';

// The two pages the tab switches between stand in by name; their own work is tested beside them.
const choiceShown = vi.fn();
// vitest lifts this call above the imports, so the factory runs before `choiceShown` has a value.
// That works because the variable is only read when the component renders.
vi.mock('./appointment/AppointmentManagementPage', () => ({
  AppointmentManagementPage: ({ showBack }: { showBack: boolean }) => {
    choiceShown();
    return <div data-testid="business-choice">{String(showBack)}</div>;
  },
}));
vi.mock('./appointment/AppointmentFormPage', () => ({
  // A missing `initial` and an empty page both give "0" here. Data attributes are strings, which
  // is why the tests compare with '1' and 'true'.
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
  // Puts the spied methods back, so one test's call counts do not carry into the next.
  vi.restoreAllMocks();
});

const withOneAppointment = () =>
  new AppointmentListModel({ total: '1', pages: '1', records: [new AppointmentInfoModel()] });

/**
 * Opens the tab and lets its first check finish inside `act`, so the resulting view is applied
 * before the caller asserts. The spy goes in before the render and still calls the real method. It
 * needs a tab with no kept cards and no start page already in: with either, the tab makes no call
 * of its own and the first wait times out.
 */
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
    // The mock is shared by the whole module and earlier tests have already drawn the choice.
    choiceShown.mockClear();
    // The answer takes a moment, as over a network.
    const fetches = vi
      .spyOn(AppointmentHttpService, 'getAppointmentList')
      .mockImplementation(
        () => new Promise((r) => setTimeout(() => r({ kind: 'success', result: withOneAppointment() }), 30)),
      );
    // A check fires this event only when the list is already on screen. Here the view is still
    // 'starting', so the page is handed over through `initial` and no reload may be heard.
    const reloads: boolean[] = [];
    const sub = bus.refreshAppointmentList.listen((v) => reloads.push(v));
    render(<HomePage />);
    const list = await screen.findByTestId('current-list');
    expect(list.dataset).toMatchObject({ records: '1', fresh: 'true' });
    // Something that must not happen cannot be waited for, so the test leaves it 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads).toEqual([]);
    expect(fetches).toHaveBeenCalledTimes(1);
    // Straight to the list: the business choice is not drawn while the answer is on its way.
    expect(choiceShown).not.toHaveBeenCalled();
    // The bus is one instance for all tests; a listener left on it would go on hearing their
    // events.
    sub.cancel();
  });

  it('kept cards show at once; the list fetches them itself and the tab asks for nothing', async () => {
    // Has to be stored before the render, because the tab reads the kept page once, in its mount
    // effect.
    await session.setAppointmentListText(JSON.stringify(withOneAppointment().toJson()));
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    render(<HomePage />);
    const list = await screen.findByTestId('current-list');
    // `fresh` false is what tells the list to fetch the page itself, since a kept page may be out
    // of date.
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
    // The kept cards keep the tab from checking when it opens, so the tap below makes the one
    // request that meets this fault.
    server.faults.set('/app/appointment/getAppointmentList', fault);
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    render(<HomePage />);
    await screen.findByTestId('current-list');
    act(() => bus.tapTabBarEventBus.fire(0));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('网络异常，请检查网络'));
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('current-list')).toBeInTheDocument();
    expect(screen.queryByTestId('business-choice')).toBeNull();
    // Compares the exact text: a failed check must not rewrite or clear what a driver without
    // network still relies on.
    expect(await session.appointmentListText()).toBe(kept);
  });

  it('no answer at the first check: the business choice stays, with the network toast', async () => {
    const toasts = vi.spyOn(config, 'showMsg');
    // Set before the render so that the very first check fails. The view is then still 'starting',
    // the one state in which a failure leads to the choice; a list on screen would stay.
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
    // Any value other than 0 switches straight to the list, with no page to start from.
    act(() => bus.homeAppointmentStatus.fire(1));
    expect(await screen.findByTestId('current-list')).toBeInTheDocument();
    expect(fetches).toHaveBeenCalledTimes(1);

    // The driver has no bookings, so the new check gets an empty page and leaves the list for the
    // choice.
    act(() => bus.homeAppointmentStatus.fire(0));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('business-choice')).toBeInTheDocument();
  });

  it('a tap on the navigation tab does not re-check; one on the appointments tab does', async () => {
    const fetches = await openHome();
    // Only index 0, `HOME_TAB_INDEX`, belongs to this tab.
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
    // The first call comes only after the kept page has been read, and an unmounted tab skips it.
    // Unmounting earlier would leave the count at 0.
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    unmount();
    act(() => bus.tapTabBarEventBus.fire(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});

describe("the start's list request", () => {
  const LIST = '/app/appointment/getAppointmentList';
  // Reads the running total at the moment of the call. The tests compare differences, so requests
  // from the setup do not matter.
  const sentBefore = () => server.faults.requests(LIST);

  it.each([
    ['none current', 0, 'business-choice'],
    ['two current', 2, 'current-list'],
  ])(
    'already in when the tab first draws (%s): the tab shows it at once, one request on the wire',
    async (_what, count, shown) => {
      const d = await bookingDriver(server, testPhone());
      await bookPurchases(d, count);
      // Read after the booking, so that only the start's request and later ones are counted.
      const before = sentBefore();
      sendStartAppointmentList(currentFirstPage());
      // The tab looks for an arrived page once, in its initial state; rendering sooner would test
      // the in-flight case instead.
      await waitFor(() => expect(arrivedStartAppointmentList()).toBeDefined());
      const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
      render(<HomePage />);
      // In the first frame, with nothing awaited.
      const view = screen.getByTestId(shown);
      // The choice marker carries no such attributes, so they are checked for the list alone.
      if (count > 0) expect(view.dataset).toMatchObject({ records: String(count), fresh: 'true' });
      await new Promise((r) => setTimeout(r, 50));
      expect(fetches).not.toHaveBeenCalled();
      expect(sentBefore()).toBe(before + 1);
      // Kept as every first page of the current list is, and used up: the next check asks anew.
      const kept = await session.appointmentListText();
      // Empty text is not valid JSON, so it counts as 0 records without being parsed.
      expect(kept === '' ? 0 : JSON.parse(kept).records.length).toBe(count);
      expect(arrivedStartAppointmentList()).toBeUndefined();
      act(() => bus.tapTabBarEventBus.fire(0));
      await waitFor(() => expect(sentBefore()).toBe(before + 2));
    },
  );

  it('still on its way when the tab first draws: the first check reads it, one request on the wire', async () => {
    const before = sentBefore();
    // Holding the answer for 100 ms keeps the request open while the tab draws.
    server.faults.set(LIST, { holdMs: 100 });
    sendStartAppointmentList(currentFirstPage());
    await waitFor(() => expect(sentBefore()).toBe(before + 1));
    // The tab's check does call the method once, but that call takes the pending answer, so the
    // server's total stays at `before + 1`.
    const fetches = await openHome();
    expect(sentBefore()).toBe(before + 1);
    expect(await screen.findByTestId('business-choice')).toBeInTheDocument();
    act(() => bus.tapTabBarEventBus.fire(0));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(sentBefore()).toBe(before + 2));
  });

  it('a refusal is not shown as the first frame: the first check reads it and tells the driver', async () => {
    const toasts = vi.spyOn(config, 'showMsg');
    // The request itself succeeds and the refusal sits in the envelope, so the driver should see
    // the server's own message and not the network toast.
    server.faults.set(LIST, { envelope: { status: 1002, message: '查询失败' } });
    const before = sentBefore();
    sendStartAppointmentList(currentFirstPage());
    await waitFor(() => expect(sentBefore()).toBe(before + 1));
    // Gives the refusal time to arrive, so the undefined below means it was passed over, not that
    // it was still on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(arrivedStartAppointmentList()).toBeUndefined();
    await openHome();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('查询失败'));
    expect(sentBefore()).toBe(before + 1);
  });

  describe("asked by the page's first script", () => {
    // `params` is taken apart from the other overrides because it is merged while they replace.
    // For example, `{ params: { pageSize: 10 } }` still asks for the signed-in phone, statuses
    // '1,2' and page 1. Call it only inside a test, once `signedIn` is filled.
    const early = (
      { params, ...over }: Partial<Omit<EarlyRequest, 'params'>> & { params?: Record<string, unknown> } = {},
      body = '{"status":1001,"message":"ok","result":{"total":"0","records":[]}}',
    ) => {
      window.__tarvoStartList = {
        path: LIST,
        params: { driverPhone: phone, statusList: '1,2', page: 1, pageSize: 20, ...params },
        userId: signedIn.userId,
        token: signedIn.token,
        answer: Promise.resolve({ status: 200, contentType: 'application/json', body }),
        ...over,
      };
    };
    let signedIn: { userId: string; token: string };
    // Runs after the outer `beforeEach`, so the store already holds this test's sign-in.
    beforeEach(async () => {
      const store = await getStore();
      signedIn = {
        userId: store.getString(StoreKeys.userId) ?? '',
        token: store.getString(StoreKeys.token) ?? '',
      };
    });
    afterEach(() => {
      // The entry lives on `window` and would otherwise reach the next test if nothing had
      // consumed it.
      delete window.__tarvoStartList;
    });

    it("its answer is the start's answer: nothing more on the wire", async () => {
      // This driver has booked nothing on the server, so the id 'e1' can only come from the
      // script's answer.
      early({}, '{"status":1001,"message":"ok","result":{"total":"1","pages":"1","records":[{"id":"e1"}]}}');
      const before = sentBefore();
      sendStartAppointmentList(currentFirstPage());
      const outcome = await AppointmentHttpService.getAppointmentList(await currentFirstPage());
      // Any outcome but a success makes the left side `false`, which fails the comparison too.
      expect(outcome.kind === 'success' && outcome.result.records?.map((r) => r.id)).toEqual(['e1']);
      expect(sentBefore()).toBe(before);
      expect(window.__tarvoStartList).toBeUndefined();
    });

    // Each row departs from a matching request in one respect, so that difference alone must cause
    // the refusal.
    it.each([
      ['another sign-in', { token: 'other' }],
      ['another phone', { params: { driverPhone: '13900000000' } }],
      ['another page size', { params: { pageSize: 10 } }],
      ['another address', { path: '/app/other' }],
      ['no answer', { answer: Promise.resolve(null) }],
    ])('one that asked %s is not used: the start asks itself', async (_what, over) => {
      early(over);
      const before = sentBefore();
      sendStartAppointmentList(currentFirstPage());
      const outcome = await AppointmentHttpService.getAppointmentList(await currentFirstPage());
      expect(outcome.kind).toBe('success');
      // One request, not two: the start asks for itself and the call after it reads that answer.
      expect(sentBefore()).toBe(before + 1);
      // The entry is removed even when it was not used, so it cannot answer a later request.
      expect(window.__tarvoStartList).toBeUndefined();
    });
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
    // Three requests: the start's own, the differing one, and the matching one after it. The
    // differing request uses up the start's answer, so the last finds nothing to take.
    expect(sentBefore()).toBe(before + 3);
  });

  it('a start without a readable sign-in leaves the check to ask itself', async () => {
    const before = sentBefore();
    // The rejection also has to be handled inside the call, since vitest reports an unhandled one
    // as an error of the run.
    sendStartAppointmentList(Promise.reject(new Error('store unreadable')));
    await openHome();
    expect(sentBefore()).toBe(before + 1);
  });
});
