/*
 * Drives the current list, the history and the whole appointments tab with real cards, whose
 * bookings are made on a test server. `show` mounts a page together with the navigator and overlay
 * hosts, because the history is pushed as a page and the alerts open as overlays. Most tests book
 * for a new phone, wait for the cards, then act through the DOM or the event bus and check cards,
 * footer and requests. Spies are often placed only after the first load, so their counts cover
 * just the action under test. `statusEvents` records what the list announces to the tab.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config/PageConfig';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { NavigatorHost } from '../../../navigation/navigator';
import { OverlayHost } from '../../../navigation/overlays';
import { setAppLifecyclePlatform } from '../../../platform/appLifecycle';
import { setNetworkPlatform } from '../../../platform/network';
import { type BookingDriver, bookingDriver, bookPurchases } from '../../../test/appointmentTestDriver';
import { appTestServer } from '../../../test/appTest';
import { fakeAppLifecycle, fakeNetwork } from '../../../test/platformFakes';
import { testPhone } from '../../../test/testServer';
import { HomePage } from '../HomePage';
import { AppointmentFormPage } from './AppointmentFormPage';
import { AppointmentHistoryListPage } from './AppointmentHistoryListPage';
import { AppointmentHttpService } from './model/AppointmentHttpService';

const server = appTestServer();
let statusEvents: number[];
let cancelStatus: () => void;

// Listens before any page is rendered, so the announcement of the first page is not missed.
beforeEach(() => {
  statusEvents = [];
  const sub = EventBusManager.instance.homeAppointmentStatus.listen((v) => statusEvents.push(v));
  cancelStatus = () => sub.cancel();
});
afterEach(() => {
  // The bus outlives the test, so without this an old listener would go on hearing later pages.
  cancelStatus();
  vi.restoreAllMocks();
});

function show(page: React.ReactNode) {
  render(
    <>
      <NavigatorHost root={page} />
      <OverlayHost />
    </>,
  );
}

/**
 * Queries anew at each call and gives an empty array when there are no cards, so it can be used
 * inside `waitFor`. It searches the whole document, which is why the history test narrows its
 * search to the top page.
 */
const cards = () => screen.queryAllByTestId('appointment-card');
const footer = () => screen.getByTestId('scroll-page-footer');

/** jsdom lays nothing out: put the list's scroll position at its very end. */
function scrollToEnd(testId = 'appointment-list') {
  // With `scrollHeight` equal to `clientHeight` and `scrollTop` 0, the distance left to the end is
  // 0. The property is configurable because tests call this several times on the same element, and
  // redefining it would otherwise throw.
  const list = screen.getByTestId(testId);
  // The test setup makes lists tall enough to show every row: the whole list, its end too, is in view.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: list.clientHeight });
  list.scrollTop = 0;
  fireEvent.scroll(list);
}

function pullDown(testId = 'appointment-list') {
  const list = screen.getByTestId(testId);
  // A pull only counts as a refresh from the top of the list, so the position is reset first.
  list.scrollTop = 0;
  fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
  // Eleven moves of 20 px, from 120 to 320, bring the finger 220 px below its starting point
  // before it lifts.
  for (let y = 120; y <= 320; y += 20) fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * Gives back the driver so a test can book more or read the phone.
 */
async function driverWith(count: number): Promise<BookingDriver> {
  const d = await bookingDriver(server, testPhone());
  await bookPurchases(d, count);
  return d;
}

describe('AppointmentFormPage', () => {
  it('an empty first page: only the spacer, an empty footer, and the event carries 0', async () => {
    await bookingDriver(server, testPhone());
    show(<AppointmentFormPage />);
    // The list announces 0 for an empty first page. Inside the tab that value triggers another
    // check, which then leads to the business choice.
    await waitFor(() => expect(statusEvents).toEqual([0]));
    expect(cards()).toHaveLength(0);
    expect(footer().dataset.state).toBe('none');
  });

  it('20 of 25: the small spinner; the end of the list brings page 2, then "到底啦！！！"', async () => {
    // With 20 to a page, 25 bookings make one full page and a last one of 5.
    await driverWith(25);
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(statusEvents).toEqual([1]);
    expect(footer().dataset.state).toBe('more');
    expect(footer().querySelector('.activity-indicator')).not.toBeNull();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(footer().textContent).toBe('到底啦！！！');
    expect(fetches.mock.calls.map(([p]) => p.page)).toEqual([1, 2]);
    // A count of 25 cards could hide a repeated row; 25 distinct ids show that the two pages do
    // not overlap.
    expect(new Set(cards().map((c) => c.dataset.appointmentId)).size).toBe(25);
    // Only first pages announce the state.
    expect(statusEvents).toEqual([1]);
  });

  it('a second load-more while a fetch is in flight sends nothing and keeps the page number', async () => {
    await driverWith(45);
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Set after the first page is in, so page 2 is the one delayed. The 300 ms keep it in flight
    // while the second and third scroll arrive.
    server.faults.set('/app/appointment/getAppointmentList', { delayMs: 300 });
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(40));
    server.faults.clear();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(45));
    // Had the ignored scrolls advanced the page number, page 3 would be missing here and its 5
    // cards never shown.
    expect(fetches.mock.calls.map(([p]) => p.page)).toEqual([1, 2, 3]);
  });

  it('pull-to-refresh after three pages asks for page 1 again and replaces what is shown', async () => {
    const d = await driverWith(45);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(40));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(45));
    // One more booking meanwhile: the fresh first page starts with it.
    const [newest] = await bookPurchases(d, 1, { first: 45 });
    // Placed after the three pages have loaded, so the only call it may record is the refresh.
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    pullDown();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(cards()[0]?.textContent).toContain(newest);
    expect(fetches.mock.calls.map(([p]) => p.page)).toEqual([1]);
    expect(footer().dataset.state).toBe('more');
    // The refresh loads a first page, so it announces once more; pages 2 and 3 added nothing.
    expect(statusEvents).toEqual([1, 1]);
  });

  it('refreshAppointmentList true reloads from page 1; false is ignored', async () => {
    await driverWith(2);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    // The event carries a flag and only true asks for a reload.
    act(() => EventBusManager.instance.refreshAppointmentList.fire(false));
    await new Promise((r) => setTimeout(r, 50));
    expect(fetches).not.toHaveBeenCalled();
    act(() => EventBusManager.instance.refreshAppointmentList.fire(true));
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    expect(fetches.mock.calls[0]?.[0]).toMatchObject({ page: 1, statusList: '1,2', pageSize: 20 });
  });

  it('offline: the banner over the kept cards; back online or back in front, the list reloads', async () => {
    await driverWith(2);
    // Only the reported network state is offline; the test server still answers. The cards can
    // therefore load while the banner shows, which depends on the platform and not on a failed
    // request.
    const network = fakeNetwork(false);
    const lifecycle = fakeAppLifecycle();
    setNetworkPlatform(network);
    setAppLifecyclePlatform(lifecycle);
    try {
      show(<AppointmentFormPage />);
      await waitFor(() => expect(cards()).toHaveLength(2));
      expect(screen.getByTestId('offline-banner').textContent).toBe('网络已断开，显示的是上次保存的通行证');
      const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
      // In the background while offline nothing is asked: the banner already says why.
      act(() => lifecycle.resume());
      await new Promise((r) => setTimeout(r, 50));
      expect(fetches).not.toHaveBeenCalled();
      act(() => network.set(true));
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
      // Waits until the first page of that reload has been announced, so the next resume starts
      // its own reload instead of meeting one in flight.
      await waitFor(() => expect(statusEvents).toEqual([1, 1]));
      act(() => lifecycle.resume());
      await waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
      expect(fetches.mock.calls[1]?.[0]).toMatchObject({ page: 1, statusList: '1,2' });
    } finally {
      // The platforms are set for the whole module, so they are put back even when an assertion
      // above fails.
      setNetworkPlatform(undefined);
      setAppLifecyclePlatform(undefined);
    }
  });

  it.each([
    ['an HTML page', 'html'],
    ['HTTP 500', { status: 500 }],
    ['a dropped connection', 'reset'],
  ] as const)('%s on a reload keeps the cards and says the network failed', async (_what, fault) => {
    await driverWith(3);
    const toasts = vi.spyOn(config, 'showMsg');
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Set once the cards are in, so that the reload fails and not the first load.
    server.faults.set('/app/appointment/getAppointmentList', fault);
    pullDown();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('网络异常，请检查网络'));
    expect(cards()).toHaveLength(3);
    // A failed reload announces nothing. A 0 here would tell the tab that the driver has no
    // appointments.
    expect(statusEvents).toEqual([1]);
  });
});

describe('the appointments tab at start', () => {
  // The single request comes from different places. With nothing kept, the tab fetches and hands
  // the list a fresh page; with kept cards, the tab asks for nothing and the list fetches.
  it.each([
    ['nothing kept', false],
    ['the cards kept from before', true],
  ])('with %s, the current appointments are asked for once', async (_what, kept) => {
    const d = await driverWith(3);
    await session.setAppointmentListText('');
    if (kept) {
      // Fetching a first page of the current list also stores it, which is how this row gets its
      // kept cards; the check below makes sure it did.
      await AppointmentHttpService.getAppointmentList({
        driverPhone: d.phone,
        statusList: '1,2',
        page: 1,
        pageSize: 20,
      });
      expect(await session.appointmentListText()).not.toBe('');
    }
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    show(<HomePage />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 100));
    expect(fetches).toHaveBeenCalledTimes(1);
    // How often the list announces is left open, but no 0 may appear, since it would make the tab
    // check again.
    expect(statusEvents.every((v) => v === 1)).toBe(true);
  });
});

describe('the card actions in the current list', () => {
  it('"取消" → "否" changes nothing; "是" cancels and the list reloads without it', async () => {
    await driverWith(3);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const first = cards()[0];
    if (!first) throw new Error('no card');
    // Taken before the cancellation, as the card is gone from the page afterwards.
    const id = first.dataset.appointmentId;

    fireEvent.click(within(first).getByRole('button', { name: '取消' }));
    const dialog = await screen.findByTestId('mirel-alert');
    expect(dialog.textContent).toContain('提示');
    expect(dialog.textContent).toContain('是否取消预约');
    fireEvent.click(within(dialog).getByText('否'));
    await waitFor(() => expect(screen.queryByTestId('mirel-alert')).toBeNull());
    expect(cards()).toHaveLength(3);

    // `first` can be used again because "否" only closed the dialog and the list was not reloaded.
    fireEvent.click(within(first).getByRole('button', { name: '取消' }));
    fireEvent.click(within(await screen.findByTestId('mirel-alert')).getByText('是'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('mirel-alert')).toBeNull();
    expect(cards().map((c) => c.dataset.appointmentId)).not.toContain(id);
  });

  it('"是" refused by the server: the message, the alert closes, the card stays', async () => {
    await driverWith(1);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    // A cancellation that fails still closes the dialog, but the reload event is fired only after
    // a success. That is why no list request may follow.
    server.faults.set('/app/appointment/cancelAppointment', { status: 500 });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(within(await screen.findByTestId('mirel-alert')).getByText('是'));
    await waitFor(() => expect(screen.queryByTestId('mirel-alert')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('"车流" opens the traffic alert with the purchase counters; "关闭" closes it', async () => {
    await driverWith(1);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '车流' }));
    const alert = await screen.findByTestId('traffic-alert');
    expect(alert.textContent).toContain('车辆统计');
    expect(alert.textContent).toContain('货物类型：');
    const captions = [...alert.querySelectorAll('.traffic-alert__caption')].map((c) => c.textContent);
    expect(captions).toEqual(['预约到厂10公里', '预约到厂20公里', '预约到厂50公里', '厂内车辆数']);
    // The button belongs to the surrounding alert, not to the traffic content inside it, so it is
    // looked up there.
    fireEvent.click(within(screen.getByTestId('mirel-alert')).getByText('关闭'));
    await waitFor(() => expect(screen.queryByTestId('traffic-alert')).toBeNull());
  });

  it('"车流" refused still opens the alert, every counter "0"', async () => {
    await driverWith(1);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The request fails, yet the alert is still shown, with "0" in place of each missing counter.
    server.faults.set('/app/appointment/factoryTrafficStatistic', 'reset');
    fireEvent.click(screen.getByRole('button', { name: '车流' }));
    const alert = await screen.findByTestId('traffic-alert');
    const numbers = [...alert.querySelectorAll('.traffic-alert__number')].map((n) => n.textContent);
    expect(numbers).toEqual(['0', '0', '0', '0']);
  });

  it('"历史单据" opens the history, where the cancelled appointment is', async () => {
    await driverWith(2);
    show(<AppointmentFormPage />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Cancelling one of the two bookings moves it to the statuses the history asks for, so one
    // card is expected on each side.
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: '取消' }));
    fireEvent.click(within(await screen.findByTestId('mirel-alert')).getByText('是'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '历史单据' }));
    const top = await screen.findByTestId('nav-top');
    await waitFor(() => expect(within(top).queryAllByTestId('appointment-card')).toHaveLength(1));
    // One button without text is all the page may offer: a card in the history has none of 异常上报,
    // 取消, 车流 or 导航, and a void pass cannot be opened full screen.
    expect(
      within(top)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['']);
  });
});

describe('AppointmentHistoryListPage', () => {
  it('an empty history shows "暂无历史单据" in the white panel', async () => {
    // The driver does have a booking, but a current one, so the history must still come up empty.
    await driverWith(1);
    show(<AppointmentHistoryListPage />);
    const panel = await screen.findByTestId('history-empty');
    expect(panel.textContent).toBe('暂无历史单据您暂无可查看的历史单据');
    expect(screen.queryByTestId('scroll-page')).toBeNull();
  });

  it('asks for statuses 3 and 4', async () => {
    await bookingDriver(server, testPhone());
    const fetches = vi.spyOn(AppointmentHttpService, 'getAppointmentList');
    show(<AppointmentHistoryListPage />);
    await waitFor(() => expect(fetches).toHaveBeenCalled());
    // The current list asks for '1,2', so the two lists share no status and an appointment shows
    // in one of them at a time.
    expect(fetches.mock.calls[0]?.[0]).toMatchObject({ statusList: '3,4', page: 1, pageSize: 20 });
  });
});
