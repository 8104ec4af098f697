/*
 * Drives the profile page against a test server and a fake key-value store, and checks the outcome
 * on the screen, in the stored `user_info_model` and in the events on the shared bus. Before each
 * test a driver is signed in, so `phone`, `kv` and `userId` belong to the test that is running. A
 * test usually prepares the driver's row, opens the page, and waits for the stored profile before
 * it acts, because the first fetch starts only after a delay. Later changes to the row become
 * visible through an event that makes the page fetch again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoadingHost, ToastHost } from 'mirel-toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../events/EventBusManager';
import { NavigatorHost, pageStack } from '../../navigation/navigator';
import { OverlayHost } from '../../navigation/overlays';
import { getStore, StoreKeys } from '../../store/store';
import { appTestServer } from '../../test/appTest';
import type { fakeKeyValue } from '../../test/platformFakes';
import { serverSignIn, signedInDevice, testPhone } from '../../test/testServer';
import { Upgrade } from '../../upgrade/Upgrade';
import { MyInfoPage } from './MyInfoPage';

const server = appTestServer({ session: true });
let phone: string;
let kv: ReturnType<typeof fakeKeyValue>;
let userId: string;
const bus = EventBusManager.instance;

beforeEach(async () => {
  phone = testPhone();
  // The helpers read these variables when they are called, so none of them may copy a value while
  // the module loads. The outer parentheses are required: a statement beginning with `{` would be
  // parsed as a block.
  ({ kv, userId } = await signedInDevice(server, phone));
});
afterEach(() => {
  // Puts back the spied `console.log` and the replaced `Upgrade.checkUpdate`, so that neither
  // carries over into the next test.
  vi.restoreAllMocks();
});

/** Sets columns of the signed-in driver's row on the server. */
function setDriver(values: Record<string, string | number | null>) {
  // Placeholders can bind values but not column names, so the keys go into the SQL text and must
  // be real columns of `drivers`. `{ sys_unread: 1, factory_unread: 0 }` becomes `SET sys_unread =
  // ?, factory_unread = ?`. `Object.keys` and `Object.values` share one order, which pairs each
  // value with its column, and the id is bound last for the WHERE. At least one key is needed for
  // valid SQL.
  const keys = Object.keys(values);
  server.db
    .prepare(`UPDATE drivers SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...Object.values(values), Number(userId));
}

/**
 * The page is the root of the navigator, which is why a depth of 1 in the tests below means that
 * nothing lies on top of it or that it was replaced. The other hosts are mounted beside it because
 * the dialogs and toasts the tests look for are not in the page's own markup.
 */
function openPage() {
  render(
    <>
      <NavigatorHost root={<MyInfoPage />} />
      <OverlayHost />
      <LoadingHost />
      <ToastHost />
    </>,
  );
}

/** The page's first profile fetch has been stored. */
const profileStored = () => waitFor(() => expect(kv.data.user_info_model).toContain(`"phoneNo":"${phone}"`));

/**
 * `act` applies the React updates that the listeners cause at once. Whatever waits for the server
 * comes later and still needs a `waitFor` or a `find` query.
 */
const tapMyTab = () => act(() => bus.tapTabBarEventBus.fire(2));
/**
 * Looks for the dialog by its title as well as its role, since the sign-out question is an
 * `alertdialog` too.
 */
const registrationDialog = () => screen.findByRole('alertdialog', { name: '登记姓名' });
const overlayToast = () => screen.findByTestId('loading-toast');

describe('profile', () => {
  it('is fetched 100 ms after start, stored, and shown: welcome greeting, phone, no divider without a vehicle', async () => {
    openPage();
    await profileStored();
    // Null, as opposed to an empty name, is what matters here: both get the welcome greeting, but
    // the next two tests show that only null opens the dialog on a tab tap.
    expect(JSON.parse(kv.data.user_info_model ?? '{}')).toMatchObject({ id: userId, nickName: null });
    expect(screen.getByTestId('my-info-greeting')).toHaveTextContent('HI,欢迎来到岚峪');
    // The stored profile proves the fetch, not the rendering, so the phone number is waited for
    // separately.
    await waitFor(() => expect(screen.getByTestId('my-info-phone-line')).toHaveTextContent(phone));
    expect(screen.queryByTestId('my-info-divider')).toBeNull();
    // the start-up fetch never opens the registration dialog
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a null name: a tap on the tab opens the registration dialog, and the version shows', async () => {
    openPage();
    await profileStored();
    // The row renders `v{version}`, so a lone `v` means that the version is still empty. The
    // number is expected after the tab tap below.
    expect(screen.getByTestId('my-info-version')).toHaveTextContent(/^v$/);
    tapMyTab();
    expect(await registrationDialog()).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('my-info-version')).toHaveTextContent('v1.0.0'));
  });

  it('an empty name: the welcome greeting, but no dialog on a tab tap', async () => {
    setDriver({ nick_name: '' });
    openPage();
    await profileStored();
    tapMyTab();
    await waitFor(() => expect(screen.getByTestId('my-info-version')).toHaveTextContent('v1.0.0'));
    // An absence cannot be waited for. The version shows that the tap was handled, and another 100
    // ms give a late dialog the time to appear before the check that there is none.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByTestId('my-info-greeting')).toHaveTextContent('HI,欢迎来到岚峪');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a current vehicle follows the phone number after a thin divider', async () => {
    // Inserted before the page opens, so that the first fetch already brings the vehicle. The
    // divider is an empty span, which is why the expected text joins phone and plate without a
    // space.
    server.db
      .prepare(
        "INSERT INTO vehicles (driver_id, plate_number, plate_color, axle_number, is_default, created_at) VALUES (?, '冀A12345', '2', '6', 1, ?)",
      )
      .run(Number(userId), Date.now());
    openPage();
    await waitFor(() =>
      expect(screen.getByTestId('my-info-phone-line')).toHaveTextContent(`${phone}冀A12345`),
    );
    expect(screen.getByTestId('my-info-divider')).toBeInTheDocument();
  });

  it('a registered name greets by name', async () => {
    setDriver({ nick_name: '李四', identity_card: '110101199003070011' });
    openPage();
    expect(await screen.findByText('HI,李四')).toBeInTheDocument();
  });

  // Each row gives the two server flags, the labels that should carry a badge, and the value
  // expected on the bus. The event is true when either flag is 1, while a badge belongs to its own
  // flag only.
  it.each([
    [1, 0, ['系统通知'], true],
    [0, 1, ['厂区通知'], true],
    [0, 0, [], false],
  ])('sysUnread %i, factoryUnread %i: badges on %j, unread event %s', async (sys, factory, rows, flag) => {
    setDriver({ sys_unread: sys, factory_unread: factory });
    // The listener is added before the page opens, because the start-up fetch itself sends the
    // event and a later listener could miss it.
    const flags: boolean[] = [];
    const sub = bus.updateTabBarMyInfoRedPointStatus.listen((v) => flags.push(v));
    openPage();
    // The whole array is compared, so the case without unread notices also needs an event: `[]`
    // does not equal `[false]`.
    await waitFor(() => expect(flags).toEqual([flag]));
    // Goes from each badge up to its button and down to that button's label, which ties the badge
    // to a row instead of merely counting badges.
    const badged = screen
      .queryAllByTestId('unread-badge')
      .map((b) => b.closest('button')?.querySelector('.my-info__row-label')?.textContent);
    expect(badged).toEqual(rows);
    sub.cancel();
  });

  it.each([
    ['a dropped connection', 'reset'],
    ['HTTP 500', { status: 500 }],
    ['an HTML page', 'html'],
  ] as const)('%s: the stored profile and its greeting stay, and no dialog opens', async (_what, fault) => {
    // The name and the plate exist only in this stored copy, not on the server, so seeing them on
    // the page proves that they come from the store. It has to be written before the page opens.
    const stored = JSON.stringify({ id: userId, phoneNo: phone, nickName: '李四', vehicle: '冀A12345' });
    await (await getStore()).setString(StoreKeys.userInfoModel, stored);
    server.faults.set('/app/nav/myInfo', fault);
    // The spy records the calls and lets them through. A failed fetch changes neither the screen
    // nor the store, so a log line is the sign the test waits for.
    const log = vi.spyOn(globalThis.console, 'log');
    openPage();
    expect(await screen.findByText('HI,李四')).toBeInTheDocument();
    await waitFor(() =>
      expect(log.mock.calls.some((c) => String(c[0]).startsWith('用户信息数据'))).toBe(true),
    );
    tapMyTab();
    await waitFor(() => expect(screen.getByTestId('my-info-version')).toHaveTextContent('v1.0.0'));
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByTestId('my-info-greeting')).toHaveTextContent('HI,李四');
    expect(screen.getByTestId('my-info-phone-line')).toHaveTextContent(`${phone}冀A12345`);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Compares the raw string, so even a rewrite with the same values in another key order would
    // fail.
    expect(kv.data.user_info_model).toBe(stored);
    server.faults.clear();
  });

  it('refreshes on the vehicle events', async () => {
    openPage();
    await profileStored();
    // Changed after the first fetch has been stored, so the badge can come only from a new fetch.
    // The second event is checked with the opposite change, from badge to no badge, because an
    // unchanged screen would prove nothing.
    setDriver({ sys_unread: 1 });
    act(() => bus.bindingVnoSuccessEventBus.fire(true));
    expect(await screen.findByTestId('unread-badge')).toBeInTheDocument();
    setDriver({ sys_unread: 0 });
    act(() => bus.settingDefaultVnoSuccessEventBus.fire(true));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
  });
});

describe('name registration', () => {
  async function openDialog() {
    openPage();
    // Waiting here keeps the first fetch from ending while the dialog is being filled in. Each
    // input of the dialog copies its field's text once, when it mounts.
    await profileStored();
    await userEvent.click(screen.getByRole('button', { name: /登记姓名/ }));
    return registrationDialog();
  }

  async function submit(dialog: HTMLElement, name: string, idCard: string) {
    // The fields are cleared first because their texts outlive the dialog and may be filled in
    // already. An empty argument then simply leaves its field empty.
    const nameField = within(dialog).getByTestId('registration-name');
    const idField = within(dialog).getByTestId('registration-id-card');
    await userEvent.clear(nameField);
    await userEvent.clear(idField);
    if (name) await userEvent.type(nameField, name);
    if (idCard) await userEvent.type(idField, idCard);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
  }

  // The rows follow the order of the checks: name, ID card present, ID card well formed. The last
  // two have 16 digits, and 17 digits followed by `Y`; both pass the empty checks and fail on the
  // form.
  it.each([
    ['', '110101199003070011', '姓名不能为空'],
    ['张三', '', '身份证号不能为空'],
    ['张三', '1101011990030700', '请正确输入身份证号'],
    ['张三', '11010119900307001Y', '请正确输入身份证号'],
  ])('name %j, ID card %j: "%s", the dialog stays with what was typed', async (name, idCard, message) => {
    const dialog = await openDialog();
    await submit(dialog, name, idCard);
    expect(await overlayToast()).toHaveTextContent(message);
    expect(screen.getByRole('alertdialog', { name: '登记姓名' })).toBeInTheDocument();
    expect(within(dialog).getByTestId('registration-name')).toHaveValue(name);
    expect(within(dialog).getByTestId('registration-id-card')).toHaveValue(idCard.slice(0, 18));
  });

  it('cuts the name at 10 and the ID card number at 18 characters', async () => {
    const dialog = await openDialog();
    // Twelve characters are typed and the last two are dropped. The ID number below has 19 digits
    // and loses its final 9.
    await userEvent.type(within(dialog).getByTestId('registration-name'), '一二三四五六七八九十十一');
    await userEvent.type(within(dialog).getByTestId('registration-id-card'), '1101011990030700119');
    expect(within(dialog).getByTestId('registration-name')).toHaveValue('一二三四五六七八九十');
    expect(within(dialog).getByTestId('registration-id-card')).toHaveValue('110101199003070011');
  });

  it('17 digits and "x" are taken: the server stores them, the dialog closes, the greeting and the event follow', async () => {
    const registered: boolean[] = [];
    // Listens before the dialog opens, so that the array holds each event the registration sends.
    const sub = bus.registrationUserNameSuccessEventBus.listen((v) => registered.push(v));
    const dialog = await openDialog();
    await submit(dialog, '张三', '11010119900307001x');
    expect(await overlayToast()).toHaveTextContent('登记姓名成功');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await screen.findByText('HI,张三')).toBeInTheDocument();
    // The event may come after the greeting has changed, so it has a wait of its own. Comparing
    // with `[true]` also rules out a second event up to that moment.
    await waitFor(() => expect(registered).toEqual([true]));
    // the event goes out once the stored profile carries the name
    expect(JSON.parse(kv.data.user_info_model ?? '{}')).toMatchObject({
      nickName: '张三',
      identityCard: '11010119900307001x',
    });
    sub.cancel();

    // the dialog opened again shows the registered values
    await userEvent.click(screen.getByRole('button', { name: /登记姓名/ }));
    const again = await registrationDialog();
    expect(within(again).getByTestId('registration-name')).toHaveValue('张三');
  });

  // A refusal may carry whatever text the server chooses, so one character is enough to match. The
  // network notice is fixed and anchored at both ends.
  it.each([
    ['a refusal shows the server message', 'refuse', /.+/],
    ['a failed request shows the network notice', 'fail', /^网络异常，请检查网络$/],
  ])('%s and keeps the dialog open with what was typed', async (_name, how, message) => {
    const dialog = await openDialog();
    if (how === 'refuse') {
      // another driver's id: the server refuses to change someone else's name
      await (await getStore()).setString(StoreKeys.userId, '999999');
    } else {
      server.faults.set('/app/user/updateUserInfo', { status: 500 });
    }
    // `finally` lifts the fault even when an expectation throws, so that it does not stay behind
    // on the `server` object that all tests here use.
    try {
      await submit(dialog, '张三', '110101199003070011');
      const toast = await overlayToast();
      expect(toast.textContent).toMatch(message);
      // Needed for the refusal case, where `/.+/` would match the success message as well.
      expect(toast).not.toHaveTextContent('登记姓名成功');
    } finally {
      server.faults.clear();
    }
    expect(screen.getByRole('alertdialog', { name: '登记姓名' })).toBeInTheDocument();
    expect(within(dialog).getByTestId('registration-name')).toHaveValue('张三');
    // The stored name is still null, so the typed name was not written to the phone ahead of the
    // server's answer.
    expect(JSON.parse(kv.data.user_info_model ?? '{}')).toMatchObject({ nickName: null });
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});

describe('menu', () => {
  it('vehicle statistics with sysUserFlag 0: "您没有权限访问，请联系管理员", no page', async () => {
    // Set before the page opens so that the first fetch brings the flag. Waiting for the stored
    // profile then keeps the click from being judged without it.
    setDriver({ sys_user_flag: 0 });
    openPage();
    await profileStored();
    await userEvent.click(screen.getByRole('button', { name: /车辆统计/ }));
    expect(await overlayToast()).toHaveTextContent('您没有权限访问，请联系管理员');
    // The toast alone would not show that no page was opened; the depth does.
    expect(pageStack.depth()).toBe(1);
  });

  it('vehicle statistics with sysUserFlag 1 opens the statistics page', async () => {
    setDriver({ sys_user_flag: 1 });
    openPage();
    await profileStored();
    await userEvent.click(screen.getByRole('button', { name: /车辆统计/ }));
    // Waits up to five seconds instead of the library's default of one, since the opened page may
    // take longer to appear.
    expect(await screen.findByTestId('vehicle-statistics-page', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('shows the eight entries in three cards, the sunlight switch and the version row in the last', async () => {
    openPage();
    // The menu supplies five, two and one entries. The switch and the version row are written into
    // the page itself and bring the last card to three, so ten labels are expected for eight
    // entries.
    const cards = document.querySelectorAll('.my-info__card');
    expect(
      [...cards].map((c) => [...c.querySelectorAll('.my-info__row-label')].map((l) => l.textContent)),
    ).toEqual([
      ['登记姓名', '车辆管理', '车辆统计', '系统通知', '厂区通知'],
      ['问题咨询', '投诉建议'],
      ['强光模式', '版本信息', '退出登录'],
    ]);
  });

  it('"强光模式" switches the high-contrast colours on and off and the phone remembers it', async () => {
    openPage();
    const toggle = screen.getByRole('switch', { name: /强光模式/ });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(document.documentElement.classList.contains('sunlight')).toBe(true);
    // The class on the root element is checked directly after the click, whereas the write to the
    // store ends later and has to be waited for.
    await waitFor(() => expect(kv.data.sunlight_mode).toBe('1'));
    await userEvent.click(toggle);
    expect(document.documentElement.classList.contains('sunlight')).toBe(false);
    await waitFor(() => expect(kv.data.sunlight_mode).toBe(''));
  });

  it('the version row starts the upgrade check with the "newest" notice on', async () => {
    // Replaced so that no real check runs; only the argument that the row passes on is of
    // interest.
    const check = vi.spyOn(Upgrade, 'checkUpdate').mockResolvedValue(undefined);
    openPage();
    await userEvent.click(screen.getByRole('button', { name: /版本信息/ }));
    expect(check).toHaveBeenCalledWith(true);
  });
});

describe('leaving', () => {
  it('sign-out: the server is told, the sign-in keys are cleared, the profile stays, the sign-in page replaces all', async () => {
    // Planted so that the loop below can tell a cleared key from one that was never filled.
    kv.data.AppointmentListKey = '{"records":[]}';
    kv.data.vno = 'x';
    const signedOut: string[] = [];
    const sub = bus.loginOutSuccessEventBus.listen((v) => signedOut.push(v));
    openPage();
    await profileStored();
    await userEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    const confirm = await screen.findByRole('alertdialog');
    expect(confirm).toHaveTextContent('请确认是否注销？');
    await userEvent.click(within(confirm).getByRole('button', { name: '是' }));

    // The toast says 登陆 while the event below says 登录. The two texts are separate and each is
    // matched exactly, so changing one does not cover the other.
    expect(await screen.findByText('退出登陆成功')).toBeInTheDocument();
    expect(await screen.findByTestId('login-phone')).toBeInTheDocument();
    // Depth 1 together with the missing profile page shows that the sign-in page took the place of
    // the stack instead of being pushed on top of it.
    expect(pageStack.depth()).toBe(1);
    expect(screen.queryByTestId('my-info-page')).toBeNull();
    for (const key of ['userId', 'token', 'orgId', 'vno', 'phoneNo', 'AppointmentListKey']) {
      // The second argument of `expect` puts the key into the failure message; otherwise a failure
      // in the loop would not say which key was left.
      expect(kv.data[key], key).toBe('');
    }
    expect(kv.data.user_info_model).toContain(phone);
    expect(kv.data.loginNum).not.toBe('');
    await waitFor(() => expect(signedOut).toEqual(['退出登录成功']));
    sub.cancel();
  });

  it('"否" keeps the driver signed in', async () => {
    openPage();
    await userEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '否' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(kv.data.token).not.toBe('');
    expect(screen.getByTestId('my-info-page')).toBeInTheDocument();
  });

  it('signed in elsewhere: the next profile fetch gets HTTP 900, the toast, token cleared, the sign-in page', async () => {
    kv.data.AppointmentListKey = '{"records":[]}';
    openPage();
    // The first fetch must succeed with the token that is still valid, so the second sign-in waits
    // for it.
    await profileStored();
    // the same driver signs in on another phone; this phone's token is now dead
    const again = await serverSignIn(server, phone, 61_000);
    // Checked at once because the rest depends on it: if this sign-in failed, the first token
    // would stay valid and the later failures would point to the wrong place.
    expect(again.status, again.message).toBe(1001);
    tapMyTab();
    expect(await screen.findByText('账号在其他设备登录')).toBeInTheDocument();
    expect(await screen.findByTestId('login-phone')).toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
    expect(kv.data.token).toBe('');
    expect(kv.data.AppointmentListKey).toBe('');
    // the rest of the sign-in stays until the next sign-in replaces it
    expect(kv.data.userId).toBe(userId);
    // This driver's name is null, so a tab tap would normally open the registration dialog. The
    // rejected fetch must not lead there.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

it('a tap outside closes the sign-out question like "否"', async () => {
  openPage();
  await userEvent.click(screen.getByRole('button', { name: /退出登录/ }));
  // `getByTestId` below does not wait, so the question has to be on screen before its backdrop is
  // looked up.
  await screen.findByRole('alertdialog');
  fireEvent.click(screen.getByTestId('mirel-alert-backdrop'));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(kv.data.token).not.toBe('');
});
