/*
 * Tests the notice search as a plain function, then the notice page as a driver uses it, against
 * the app's test server. Each page test first sets up a driver, with or without a vehicle, and
 * only then opens the page, because the page reads the stored vehicle and fetches its list on
 * mounting. Failures come from faults set on a server path or from a changed stored profile. The
 * last test follows one booking through refusal to success, checking the events, the closing value
 * and the stored record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../../events/EventBusManager';
import { pageStack } from '../../../navigation/navigator';
import { writeUserInfo } from '../../../store/store';
import { UserInfoModel } from '../../../store/UserInfoModel';
import { appTestServer } from '../../../test/appTest';
import {
  appointmentsOf,
  expectNoSpinner,
  expectToast,
  renderApp,
  testDriver,
} from '../../../test/bookingTestSupport';
import { searchNotices } from './BookableNoticesModel';
import { ESaleTexts } from './model/ECommerceHttpService';
import { NoticeInfo } from './model/NoticeInfo';

const server = appTestServer();

// The name must be the one openPage pushes, since pages are opened by name.
beforeAll(async () => {
  await pageStack.preload('ECommerceBookableNotice');
});

/** The seeded notices of 冀A12345 and of 冀B23456. */
const WITH_NOTICES = '冀A12345';

/** Opens the page over a stand-in; `result` is what it closes with. */
function openPage(): { result: Promise<boolean | undefined> } {
  renderApp(<p>预约管理</p>);
  let result: Promise<boolean | undefined> | undefined;
  // The callback runs synchronously inside act, so result is assigned before openPage returns; the
  // cast below relies on that.
  act(() => {
    result = pageStack.push('ECommerceBookableNotice');
  });
  return { result: result as Promise<boolean | undefined> };
}

/**
 * The queryAll form gives an empty array instead of throwing when no row is drawn, so this can be
 * polled while the list loads.
 */
const numbers = () => screen.queryAllByTestId('notice-number').map((n) => n.textContent);

describe('searchNotices', () => {
  // Only the two fields the search compares are filled in.
  const n = (informNo: string, productName: string) => new NoticeInfo({ informNo, productName });
  const list = [n('DS001', '螺纹钢'), n('DS002', '线材'), n('XS013', '型钢')];
  // "ｄｓ００２" is normalised to "ds002" and so finds DS002. "01" matches inside DS001 and XS013, as a
  // match may sit anywhere in the number. "钢" occurs in no number but in two product names, and
  // three blanks trim down to the empty search that keeps everything.
  it.each([
    ['', ['DS001', 'DS002', 'XS013']],
    ['DS', ['DS001', 'DS002']],
    ['01', ['DS001', 'XS013']],
    ['线材', ['DS002']],
    ['钢', ['DS001', 'XS013']],
    ['ds', ['DS001', 'DS002']],
    ['ｄｓ００２', ['DS002']],
    ['ＸＳ', ['XS013']],
    [' xs013 ', ['XS013']],
    ['   ', ['DS001', 'DS002', 'XS013']],
    ['DS003', []],
  ])('"%s" keeps %o', (text, want) => {
    expect(searchNotices(list, text).map((x) => x.informNo)).toEqual(want);
  });
});

describe('ECommerceBookableNoticePage', () => {
  it("lists the vehicle's notices; the search narrows them and an empty search shows all again", async () => {
    await testDriver(server, { name: '吴师傅', plate: WITH_NOTICES });
    openPage();
    // The rows arrive only after the profile has been read and the server has answered, hence the
    // polling.
    await vi.waitFor(() => expect(numbers()).toEqual(['DS20261201001', 'DS20261201002', 'DS20261201004']));
    const first = screen.getAllByTestId('notice-item')[0] as HTMLElement;
    expect(first).toHaveTextContent(WITH_NOTICES);
    expect(first).toHaveTextContent('发货分厂：');
    expect(first).toHaveTextContent('螺纹钢 HRB400E Φ18 12米 20.5吨');

    const box = screen.getByRole('textbox', { name: '请输入发货通知单号/货物类型' });
    fireEvent.change(box, { target: { value: '线材' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // No waiting is needed here: a search filters the records already loaded and sends no request.
    expect(numbers()).toEqual(['DS20261201002']);
    fireEvent.change(box, { target: { value: 'ds2026' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(numbers()).toEqual(['DS20261201001', 'DS20261201002', 'DS20261201004']);
    fireEvent.change(box, { target: { value: '不存在' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(screen.getByText('无可预约通知单')).toBeInTheDocument();
    expect(screen.getByText('您暂无可预约通知单哦')).toBeInTheDocument();
    // Each search starts from the full record list, not from the rows on show, so clearing the box
    // brings all three back even after a search that matched nothing.
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(numbers()).toHaveLength(3);
  });

  it('a vehicle without notices shows the empty state', async () => {
    await testDriver(server, { name: '郑师傅', plate: '冀C88888' });
    openPage();
    expect(await screen.findByText('无可预约通知单')).toBeInTheDocument();
    await expectNoSpinner();
  });

  it('without a vehicle it says so and closes', async () => {
    await testDriver(server, { name: '王师傅' });
    const { result } = openPage();
    // The page closes itself without a value here, which tells this case apart from a booking's
    // true.
    await expect(result).resolves.toBeUndefined();
    await expectToast(ESaleTexts.needVehicle);
  });

  it.each([
    ['refused', '该车辆未绑定到当前账号'],
    ['dropped', '网络异常，请检查网络'],
  ])('a %s list says why and shows nothing', async (how, message) => {
    const d = await testDriver(server, { name: '冯师傅', plate: WITH_NOTICES });
    // Refused: the stored profile names a vehicle the server does not know for this driver.
    if (how === 'refused') await writeUserInfo(new UserInfoModel({ ...d.profile, vehicle: '冀Z00000' }));
    else server.faults.set('/app/appointment/listEsale', 'reset');
    // Both failures have to be in place before this point, because opening the page triggers the
    // fetch.
    openPage();
    await expectToast(`${ESaleTexts.listFailed}${message}`);
    expect(screen.getByText('无可预约通知单')).toBeInTheDocument();
  });

  it('"否" books nothing; a refused booking keeps the list; "是" books, announces it and closes with true', async () => {
    const d = await testDriver(server, { name: '陈师傅', plate: WITH_NOTICES });
    const { result } = openPage();
    await vi.waitFor(() => expect(numbers()).toHaveLength(3));
    // Looked up afresh for each of the three presses, so no press acts on an element from an
    // earlier render.
    const bookButton = () => screen.getByRole('button', { name: '确认预约DS20261201002' });

    fireEvent.click(bookButton());
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '否' }));
    // The first dialog must be gone before the next press, or the next lookup could find the old
    // one.
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(appointmentsOf(server, d.phone)).toHaveLength(0);

    server.faults.set('/app/appointment/saleAppointment', 'reset');
    fireEvent.click(bookButton());
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '是' }));
    await expectToast('网络异常，请检查网络');
    // The page is still open with its three rows, so the same notice can be tried again.
    expect(numbers()).toHaveLength(3);
    server.faults.clear();

    // Listening starts before the successful press so that neither event is missed. Comparing
    // whole arrays also proves that each event fired exactly once.
    const status: number[] = [];
    const reload: boolean[] = [];
    const bus = EventBusManager.instance;
    const subs = [
      bus.homeAppointmentStatus.listen((v) => status.push(v)),
      bus.refreshAppointmentList.listen((v) => reload.push(v)),
    ];
    try {
      fireEvent.click(bookButton());
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '是' }));
      await expect(result).resolves.toBe(true);
      await vi.waitFor(() => expect([status, reload]).toEqual([[1], [true]]));
    } finally {
      // The bus is a shared instance, so these listeners would outlive the test if a failed
      // expectation skipped the cancelling.
      for (const s of subs) s.cancel();
    }
    const [booked] = appointmentsOf(server, d.phone);
    // Checks just the listed fields; others in the record may differ.
    expect(booked).toMatchObject({
      source_no: 'DS20261201002',
      plate_number: WITH_NOTICES,
      has_esale: 1,
      dealer: '廊坊市安次区永盛钢材有限公司',
      recipient_name: '廊坊市安次区永盛钢材有限公司',
    });
  });
});
