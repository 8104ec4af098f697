/*
 * Runs the notice pages against a test server with a database, from the request to what is on
 * screen. A test creates a driver, prepares rows, faults or the stored profile, renders a page and
 * waits for the outcome, as answers arrive later. What the first load must meet has to be in place
 * before the render, because the lists fetch as they open. Covered are paging with a retry, the
 * empty state, the unread marks and the way into the detail pages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readUserInfo, writeUserInfo } from '../../../store/store';
import { UserInfoModel } from '../../../store/UserInfoModel';
import { appTestServer } from '../../../test/appTest';
import { expectToast, renderApp, testDriver } from '../../../test/bookingTestSupport';
import { MyInfoPage } from '../MyInfoPage';
import { FactoryNotificationListPage } from './FactoryNotificationListPage';
import { MyMessageHttpService } from './MyMessageHttpService';
import { MyMessageNotifierListPage } from './MyMessageNotifierListPage';

const server = appTestServer();
// Removes the spy of the paging test, so later tests start with the plain service method and no
// counted calls.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each row is one second older than the row before it, so the order by time is definite: with a
 * count of 25, 通知0 is the newest and 通知24 is 24 seconds older.
 */
function sendSystemNotices(userId: string, plate: string, count: number): void {
  const insert = server.db.prepare(
    'INSERT INTO sys_notices (driver_id, vehicle_no, text, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) insert.run(Number(userId), plate, `通知${i}`, Date.now() - i * 1000);
}

const list = () => screen.getByTestId('system-notice-page-list');
/**
 * The attribute is text, hence '20' and not 20 in the checks. While the list is not drawn yet
 * getByTestId throws, and waitFor tries again.
 */
const itemCount = () => list().getAttribute('data-item-count');
/** The list's end has come into view (jsdom has no layout, so any scroll reaches it). */
const scrollToEnd = () => fireEvent.scroll(list());

describe('system notices', () => {
  it('pages by 20: the next page is appended, a failed one is asked for again, then the end', async () => {
    const d = await testDriver(server, { name: '李师傅', plate: '冀B10001' });
    // At 20 a page, 25 rows make a full first page and a second one of 5.
    sendSystemNotices(d.userId, '冀B10001', 25);
    renderApp(<MyMessageNotifierListPage />);
    await waitFor(() => expect(itemCount()).toBe('20'));

    // Set only once the first page is in, so that the fault meets the request for page 2.
    server.faults.set('/app/nav/message', 'html');
    // The spy still calls the real method. Placed after the first load, it does not count page 1,
    // so calls[0] is the request for page 2.
    const fetches = vi.spyOn(MyMessageHttpService, 'getMyMessageListRequest');
    scrollToEnd();
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    expect(fetches.mock.calls[0]?.[0]).toMatchObject({ page: 2, pageSize: 20, vno: '冀B10001' });
    // The recorded value is the promise the method returned. Awaiting it makes sure the HTML
    // answer has been handled before the count is checked; otherwise the 20 below could pass too
    // early.
    expect(await fetches.mock.results[0]?.value).toEqual({ kind: 'noAnswer' });
    expect(itemCount()).toBe('20');

    server.faults.clear();
    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe('25'));
    // The failed page was asked for again, not skipped.
    expect(fetches.mock.calls[1]?.[0]).toMatchObject({ page: 2 });
    // 25 rows fill two pages and both are loaded now, so the footer must report the end.
    await waitFor(() =>
      expect(screen.getByTestId('scroll-page-footer').getAttribute('data-state')).toBe('end'),
    );
  });

  it('an entry opens its detail with the text and time', async () => {
    const d = await testDriver(server, { plate: '冀B10002' });
    sendSystemNotices(d.userId, '冀B10002', 1);
    renderApp(<MyMessageNotifierListPage />);
    await userEvent.click(await screen.findByTestId('notice-entry'));
    const detail = await screen.findByTestId('system-notice-detail');
    expect(detail).toHaveTextContent('通知0');
    // The row's time is the moment of the test run, so only the shape of the date is checked.
    expect(detail).toHaveTextContent(/\d{4}-\d{2}-\d{2}/);
  });

  // The hook tests `!vehicle`, so an empty text and a profile that was never filled must lead to
  // the same toast.
  it.each([
    ['no vehicle', () => writeUserInfo(new UserInfoModel({ vehicle: '' }))],
    ['no stored profile', () => writeUserInfo(new UserInfoModel())],
  ])('%s: "请先绑定车辆" and the page closes', async (_name, setUp) => {
    await testDriver(server);
    // Runs after testDriver, so that this profile is the one in the store when the list opens.
    await setUp();
    // Starts from MyInfoPage, so there is a page to return to when the list closes.
    renderApp(<MyInfoPage />);
    await userEvent.click(screen.getByRole('button', { name: /系统通知/ }));
    await expectToast('请先绑定车辆');
    await waitFor(() => expect(screen.queryByTestId('system-notice-page')).toBeNull());
  });

  // Two kinds of failure, a body that is not JSON and an error status, must both leave the initial
  // model, whose total "0" shows the empty state.
  it.each([
    ['HTML', 'html' as const],
    ['HTTP 500', { status: 500 }],
  ])('a first page answered with %s leaves the empty state', async (_name, fault) => {
    await testDriver(server, { plate: '冀B10003' });
    server.faults.set('/app/nav/message', fault);
    renderApp(<MyMessageNotifierListPage />);
    expect(await screen.findByText('无消息记录')).toBeInTheDocument();
    expect(screen.getByText('您暂无可查看的消息记录哦')).toBeInTheDocument();
  });
});

describe('unread badges', () => {
  it('system: the badge shows, opening the list reads it, and it is gone on return', async () => {
    const d = await testDriver(server, { plate: '冀B10004' });
    sendSystemNotices(d.userId, '冀B10004', 2);
    // The insert names no read_at, so the column is set to NULL here to have both rows count as
    // unread.
    server.db.prepare('UPDATE sys_notices SET read_at = NULL WHERE driver_id = ?').run(Number(d.userId));
    renderApp(<MyInfoPage />);
    // Looked up anew at each use, so that the check after the return sees the row as it is then.
    const row = () => screen.getByRole('button', { name: /系统通知/ });
    await waitFor(() => expect(row()).toHaveTextContent('您有消息未读'));
    await userEvent.click(row());
    await screen.findByTestId('system-notice-page-list');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(row()).not.toHaveTextContent('您有消息未读'));
  });
});

describe('factory notices', () => {
  it.each([
    ['with the badge on, the notice the opening read is marked unread', 1, '冀B10006'],
    ['with the badge off, nothing is', 0, '冀B10007'],
  ])('%s', async (_name, badge, plate) => {
    const d = await testDriver(server, { plate });
    // Dated a minute ahead, so the inserted notice is later than the rows the driver already has.
    server.db
      .prepare(
        `INSERT INTO factory_notices (driver_id, msg_type, title, content, pictures, top_flag, created_at)
         VALUES (?, '厂区通知', '新到的通知', '内容', '[]', 0, ?)`,
      )
      .run(Number(d.userId), Date.now() + 60_000);
    // The page takes factoryUnread from the session's profile, so the badge of each case is
    // written to the stored profile before the render.
    const profile = await readUserInfo();
    profile.factoryUnread = badge;
    await writeUserInfo(profile);
    renderApp(<FactoryNotificationListPage />);
    const newest = await screen.findByRole('button', { name: /新到的通知/ });
    // One row is inserted here, the other two come with the test setup. Waiting for all three
    // keeps the badge-off case from passing on a list that is not drawn yet.
    await waitFor(() => expect(screen.getAllByTestId('notice-entry')).toHaveLength(3));
    const marked = () => screen.queryAllByTestId('notice-unread');
    // The profile is read apart from the list, so the mark can appear after the rows; with the
    // badge off there is nothing to wait for.
    if (badge === 1) await waitFor(() => expect(marked()).toHaveLength(1));
    expect(marked()).toHaveLength(badge);
    if (badge === 1) expect(newest).toContainElement(marked()[0] as HTMLElement);
  });

  it('a notice opens the notice detail with its pictures; a reply opens the reply detail', async () => {
    const d = await testDriver(server, { plate: '冀B10005' });
    // This msg_type differs from FACTORY_NOTICE_TYPE, so a tap must open the reply detail and not
    // the notice detail.
    server.db
      .prepare(
        `INSERT INTO factory_notices (driver_id, msg_type, title, content, pictures, top_flag, created_at)
         VALUES (?, '投诉回复', '路灯不亮', '东门路灯坏了', '[]', 0, ?)`,
      )
      .run(Number(d.userId), Date.now() + 60_000);
    renderApp(<FactoryNotificationListPage />);
    const entries = await screen.findAllByTestId('notice-entry');
    // The seeded pinned notice comes first, on its faint grey.
    expect(entries[0]).toHaveClass('notice-entry--pinned');
    await userEvent.click(entries[0] as HTMLElement);
    const notice = await screen.findByTestId('factory-notice-detail');
    expect(notice).toHaveTextContent('岚峪');
    expect(notice.querySelectorAll('img[src*="factory_map"]')).toHaveLength(1);
    // The list page can still be in the document under the detail with a 返回 button of its own; the
    // last one is taken as that of the page on top.
    await userEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);

    await userEvent.click(await screen.findByText('路灯不亮'));
    const reply = await screen.findByTestId('complaint-reply-detail');
    expect(reply).toHaveTextContent('东门路灯坏了');
    // The row was inserted without a reply and with '[]' as pictures, so the placeholder text
    // shows and the picture block is absent.
    expect(screen.getByTestId('complaint-reply')).toHaveTextContent('暂无回复内容');
    expect(screen.queryByTestId('complaint-pictures')).toBeNull();
  });
});
