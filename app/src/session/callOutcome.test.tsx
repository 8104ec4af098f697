import { act, screen, waitFor } from '@testing-library/react';
import { GlobalConfigStorage } from 'mirel-digital-platform-request';
import { Toast, ToastHost } from 'mirel-toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/PageConfig';
import { NETWORK_ERROR_TEXT } from '../data/request';
import { EventBusManager } from '../events/EventBusManager';
import { pageStack } from '../navigation/navigator';
import { HomePage } from '../pages/home/HomePage';
import { type BookingDriver, bookingDriver, bookPurchases } from '../test/appointmentTestDriver';
import { appTestServer } from '../test/appTest';
import { renderApp } from '../test/bookingTestSupport';
import { type Fault, type TestServer, testPhone } from '../test/testServer';
import { REMOTE_SIGN_IN_TOAST, SIGN_IN_EXPIRED_TOAST } from './sessionController';

const server = appTestServer({ session: true });
const LIST_PATH = '/app/appointment/getAppointmentList';
const bus = EventBusManager.instance;

afterEach(() => {
  vi.restoreAllMocks();
});

type Page = 'list' | 'choice' | 'signIn';
interface Row {
  answer: string;
  /** What the list request meets (none: the server's own answer). */
  fault?: Fault;
  /** Run on the server before the list is asked again. */
  before?: (server: TestServer, d: BookingDriver) => void;
  /** List requests time out after this long (the default is the app's). */
  timeoutMs?: number;
  cards: number;
  /** The stored list afterwards: as before, the new page of four, or cleared. */
  stored: 'kept' | 'four' | '';
  page: Page;
  /** The overlay toast (null: none). */
  toast: string | null;
  /** The in-house toast of the session (null: none). */
  notice: string | null;
}

const shownPage = (): Page | 'none' => {
  if (screen.queryByTestId('login-phone')) return 'signIn';
  if (screen.queryByTestId('appointment-management-page')) return 'choice';
  if (screen.queryByTestId('appointment-list')) return 'list';
  return 'none';
};

const networkFailure = (answer: string, fault: Fault, timeoutMs?: number): Row => ({
  answer,
  fault,
  ...(timeoutMs ? { timeoutMs } : {}),
  cards: 3,
  stored: 'kept',
  page: 'list',
  toast: NETWORK_ERROR_TEXT,
  notice: null,
});

const rows: Row[] = [
  {
    answer: 'success',
    before: (s, d) =>
      s.db.prepare('UPDATE appointments SET status = 1 WHERE driver_phone = ? AND status = 4').run(d.phone),
    cards: 4,
    stored: 'four',
    page: 'list',
    toast: null,
    notice: null,
  },
  {
    answer: 'success with an empty list',
    before: (s, d) => s.db.prepare('UPDATE appointments SET status = 4 WHERE driver_phone = ?').run(d.phone),
    cards: 0,
    stored: '',
    page: 'choice',
    toast: null,
    notice: null,
  },
  {
    answer: 'status 1002',
    fault: { envelope: { status: 1002, message: '系统繁忙' } },
    cards: 3,
    stored: 'kept',
    page: 'list',
    toast: '系统繁忙',
    notice: null,
  },
  {
    answer: 'status 1003',
    fault: { envelope: { status: 1003, message: '请先登录' } },
    cards: 0,
    stored: '',
    page: 'signIn',
    toast: null,
    notice: SIGN_IN_EXPIRED_TOAST,
  },
  {
    answer: 'HTTP 900',
    fault: { status: 900 },
    cards: 0,
    stored: '',
    page: 'signIn',
    toast: null,
    notice: REMOTE_SIGN_IN_TOAST,
  },
  networkFailure('HTTP 500 with JSON', { status: 500 }),
  networkFailure('HTML', 'html'),
  networkFailure('truncated JSON', 'truncated'),
  networkFailure('a JSON envelope declared as plain text', 'plainText'),
  networkFailure('a reset connection', 'reset'),
  networkFailure('a timeout', { delayMs: 1500 }, 300),
];

describe('one outcome per answer to the current list: cards, stored list, page and toast', () => {
  it.each(rows)('$answer', async (row) => {
    const d = await bookingDriver(server, testPhone());
    await bookPurchases(d, 4);
    // One of the four is cancelled: the success row brings it back, as if booked meanwhile.
    server.db
      .prepare(
        'UPDATE appointments SET status = 4 WHERE id = (SELECT MIN(id) FROM appointments WHERE driver_phone = ?)',
      )
      .run(d.phone);
    const userId = d.kv.data.userId;
    const profile = '{"id":"kept"}';
    d.kv.data.user_info_model = profile;
    renderApp(
      <>
        <HomePage />
        <ToastHost />
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('appointment-card')).toHaveLength(3));
    const kept = d.kv.data.AppointmentListKey;
    expect(JSON.parse(kept ?? '{}').records).toHaveLength(3);

    row.before?.(server, d);
    if (row.fault) server.faults.set(LIST_PATH, row.fault);
    if (row.timeoutMs) {
      GlobalConfigStorage.setGlobalRequestConfig({
        ...GlobalConfigStorage.globalRequestConfig,
        timeout: row.timeoutMs,
      });
    }
    const toasts = vi.spyOn(config, 'showMsg');
    const notices = vi.spyOn(Toast, 'show');
    // The tab's own check and the list's reload go out together, as after a tab tap and a cancel.
    act(() => {
      bus.tapTabBarEventBus.fire(0);
      bus.refreshAppointmentList.fire(true);
    });
    await waitFor(() => expect(shownPage()).toBe(row.page), { timeout: 4000 });
    if (row.toast !== null) await waitFor(() => expect(toasts).toHaveBeenCalled(), { timeout: 4000 });
    else await new Promise((r) => setTimeout(r, 300));
    // Late answers of the other request change nothing more.
    await new Promise((r) => setTimeout(r, 300));

    expect(screen.queryAllByTestId('appointment-card')).toHaveLength(row.cards);
    const stored = d.kv.data.AppointmentListKey;
    if (row.stored === 'kept') expect(stored).toBe(kept);
    else if (row.stored === 'four') expect(JSON.parse(stored ?? '{}').records).toHaveLength(4);
    else expect(stored).toBe('');
    expect(new Set(toasts.mock.calls.map(([text]) => text))).toEqual(new Set(row.toast ? [row.toast] : []));
    expect(notices.mock.calls.map(([text]) => text)).toEqual(row.notice ? [row.notice] : []);
    if (row.page === 'signIn') {
      expect(d.kv.data.token).toBe('');
      // 1003 ends the sign-in like a sign-out; a sign-in elsewhere takes the token only.
      expect(d.kv.data.userId).toBe(row.notice === SIGN_IN_EXPIRED_TOAST ? '' : userId);
      expect(d.kv.data.user_info_model).toBe(profile);
      expect(pageStack.depth()).toBe(1);
    } else {
      expect(d.kv.data.token).not.toBe('');
    }
  });
});
