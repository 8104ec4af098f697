/*
 * Drives the sign-in page with typing, taps and pastes against a test server that runs for the
 * whole suite, and checks what is shown, what is sent and what the app's callback receives. The
 * spies on the request layer only record calls and let them through, so answers come from the
 * server or from a fault set for one path. All tests share one LoginModel, one server and one
 * replies array, which the hooks around each test bring back to a known state. Tests in which a
 * code is really sent use a fresh phone number.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReplyEnvelope } from 'mirel-common-request';
import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { Loading, LoadingHost, Toast, ToastHost } from 'mirel-toast';
import { startTestServer, type TestServer } from 'tarvo-server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import logoUrl from '../assets/belno_logo.svg';
import shieldUrl from '../assets/login_dunpai.svg';
import successUrl from '../assets/login_success.svg';
import { APIConfig, UserCenterConfig } from './config';
import { DigitalPlatformUserCenter } from './DigitalPlatformUserCenter';
import { LoginModel } from './LoginModel';
import { LoginPage } from './LoginPage';

let server: TestServer;
/**
 * The server is handed this constant as its present time, so the real duration of a run does not
 * move it.
 */
const clock = Date.UTC(2026, 11, 1, 2, 0, 0);
/**
 * The model allows a single instance per run, so whatever a test leaves in it is seen by the next
 * one unless it is reset.
 */
const model = LoginModel.instance;
const replies: ReplyEnvelope[] = [];

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Installs a new configuration and the recording callback. With a host, the model sends through
 * sendRequestWithHostURI; with undefined it falls back to sendRequest, so a test must spy on the
 * method that matches its host.
 */
function configure(host: string | undefined) {
  const apiConfig = new APIConfig();
  apiConfig.host = host;
  const config = new UserCenterConfig();
  config.apiConfig = apiConfig;
  DigitalPlatformUserCenter.instance.initializationUserCenter(config, (reply) => {
    replies.push(reply);
  });
}

beforeEach(() => {
  // Emptied in place, because the callback keeps pushing into this same array.
  replies.length = 0;
  configure(server.url);
});
afterEach(() => {
  server.faults.clear();
  // Hiding the toast and the overlay changes mounted hosts, so act lets React finish those updates
  // before the test ends.
  act(() => {
    Toast.hide();
    Loading.dismiss();
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The page's own reset keeps this flag. Without this line, a test after a successful code
  // request would start with "重新获取" where "获取验证码" is expected.
  model.firstRequest = true;
});

/**
 * Raised before use, so the first number is 13900000001: 139 plus eight padded digits, the eleven
 * digits starting with 1 that the model's phone check demands.
 */
let phoneSerial = 0;
/** A fresh number per test: the server allows one code per phone per minute. */
const freshPhone = () => `139${String(++phoneSerial).padStart(8, '0')}`;

/**
 * The toast and loading hosts are mounted beside the page because the model shows both through
 * global calls, and the tests look for them in the DOM. A null delay stops user-event from waiting
 * on a timer between keystrokes.
 */
function renderPage() {
  const user = userEvent.setup({ delay: null });
  const view = render(
    <>
      <LoginPage model={model} />
      <ToastHost />
      <LoadingHost />
    </>,
  );
  return {
    user,
    ...view,
    phone: screen.getByTestId('login-phone') as HTMLInputElement,
    code: screen.getByTestId('login-code') as HTMLInputElement,
    send: screen.getByTestId('login-send-code'),
    submit: screen.getByTestId('login-submit'),
  };
}

const toastText = () => screen.queryByTestId('mirel-toast')?.textContent ?? null;

describe('layout and field reactions', () => {
  it('shows the texts, pictures and accessible fields', () => {
    const { phone, code, send, submit } = renderPage();
    expect(screen.getByRole('heading', { name: '欢迎来到岚峪' })).toBeInTheDocument();
    expect(screen.getByText('系统检测安全，请放心使用')).toBeInTheDocument();
    expect(phone).toHaveAttribute('type', 'tel');
    expect(phone).toHaveAccessibleName('请输入用户名/手机号');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).not.toHaveAttribute('maxlength');
    expect(code).toHaveAccessibleName('请输入验证码');
    expect(send).toHaveTextContent('获取验证码');
    expect(submit).toHaveTextContent('登录');
    expect(submit).toHaveStyle({ background: 'rgba(0, 196, 111, 0.3)' });
    const pictures = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The exact list in document order also proves that no other picture, such as the success
    // mark, is on the page yet.
    expect(pictures).toEqual([logoUrl, shieldUrl]);
  });

  it('phone clear button and active line follow focus and text; the button look follows both fields', async () => {
    const { user, phone, code, submit } = renderPage();
    const row = phone.parentElement as HTMLElement;
    await user.type(phone, '138');
    expect(row).toHaveStyle({ borderBottomColor: '#00c46f' });
    const clear = screen.getByRole('button', { name: '清除手机号' });
    // Typing here takes the focus from the phone field, whose blur turns its line grey and removes
    // its clear button. The "x" is dropped, so "4x5" is stored as "45".
    await user.type(code, '4x5');
    expect(code).toHaveValue('45');
    expect(row).toHaveStyle({ borderBottomColor: '#eeeeee' });
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
    expect(submit).toHaveStyle({ background: '#00c46f' });
    await user.click(phone);
    await user.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(clear).not.toBeInTheDocument();
    expect(phone).toHaveValue('');
    // Focus returns to the emptied field, yet its clear button stays away, because a focus event
    // without text does not raise userStatus.
    expect(phone).toHaveFocus();
    expect(submit).toHaveStyle({ background: 'rgba(0, 196, 111, 0.3)' });
    await user.click(screen.getByRole('button', { name: '清除验证码' }));
    expect(code).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除验证码' })).toBeNull();
  });

  // Each row is normalised, stripped to digits and cut to six. The third gives 6543215, the extra
  // 5 coming from "5分钟", and is cut to 654321; the full-width row becomes 1234567 and then 123456.
  it.each([
    [' 123456', '123456'],
    ['验证码：123456', '123456'],
    ['您的验证码是 654321，5分钟内有效', '654321'],
    ['１２３４５６７', '123456'],
    ['12 34 56 78', '123456'],
  ])('pasting %j into the code field gives %j', async (pasted, shown) => {
    const { user, code } = renderPage();
    // A paste goes to the focused element, so the field is clicked first.
    await user.click(code);
    await user.paste(pasted);
    expect(code).toHaveValue(shown);
  });

  it('leaving the screen empties the form; the next page starts clean', async () => {
    const first = renderPage();
    await first.user.type(first.phone, '13800000002');
    await first.user.type(first.code, '123');
    // Unmounting runs the page's effect cleanup, which calls reset on the shared model.
    first.unmount();
    expect([model.phoneText, model.codeText, model.userStatus, model.smsFocus]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    const second = renderPage();
    expect(second.phone).toHaveValue('');
  });
});

describe('requesting a code', () => {
  it('a wrong number shows a toast and sends nothing', async () => {
    const send = vi.spyOn(DigitalPlatformRequest, 'sendRequestWithHostURI');
    const page = renderPage();
    // Four digits fail the phone check, which comes before the loading overlay and the request, so
    // the toast is there as soon as the click returns.
    await page.user.type(page.phone, '1380');
    await page.user.click(page.send);
    expect(toastText()).toBe('请输入正确的手机号');
    expect(send).not.toHaveBeenCalled();
    expect(page.phone).toHaveValue('1380');
  });

  it('sends once, ignores taps in flight, then counts down from 59 at once, one a second', async () => {
    // Fake timers let the test jump over the countdown, while shouldAdvanceTime keeps them moving
    // with real time so that waitFor and the request can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const send = vi.spyOn(DigitalPlatformRequest, 'sendRequestWithHostURI');
    // The delay keeps the first request open long enough for the second tap to land while
    // sendingSms is true.
    server.faults.set('/app/nav/sendSms', { delayMs: 150 });
    const number = freshPhone();
    const page = renderPage();
    await page.user.type(page.phone, number);
    await page.user.click(page.send);
    expect(page.send).toHaveTextContent('短信发送中');
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    await page.user.click(page.send);
    // The count is set to 60 and the first tick runs at once, so 59 is the first number to wait
    // for.
    await waitFor(() => expect(page.send).toHaveTextContent('59s'));
    expect(send).toHaveBeenCalledTimes(1);
    // The arguments are host, params, request id and path, so index 1 holds the params and index 2
    // the id.
    expect(send.mock.calls[0]?.[1]).toEqual({ phoneNo: number });
    expect(send.mock.calls[0]?.[2]).toBe('mirel_usercenter_request_sms_code');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(toastText()).toBe('手机验证码发送成功');
    expect(page.code).toHaveFocus();
    expect(server.sms(number)).toMatch(/^\d{6}$/);
    await waitFor(() => expect(replies).toEqual([expect.objectContaining({ status: 1001 })]));

    act(() => vi.advanceTimersByTime(1000));
    expect(page.send).toHaveTextContent('58s');
    await page.user.click(page.send);
    expect(send).toHaveBeenCalledTimes(1);
    // The label stood at 58s, so 58 more ticks bring the count to 0; the label then asks for a
    // repeat because one code has already been sent.
    act(() => vi.advanceTimersByTime(58_000));
    expect(page.send).toHaveTextContent('重新获取');
  });

  it('a refusal shows the server message and still reaches the callback', async () => {
    const number = freshPhone();
    const first = renderPage();
    await first.user.type(first.phone, number);
    await first.user.click(first.send);
    await waitFor(() => expect(first.send).toHaveTextContent(/\d+s/));
    // Leaving the page sets the countdown to 0, so the model lets the second page ask and the
    // refusal has to come from the server.
    first.unmount();
    replies.length = 0;

    // a new page may ask again at once, but the server allows one code a minute
    const second = renderPage();
    await second.user.type(second.phone, number);
    await second.user.click(second.send);
    // The model shows the refusal before it hands over the reply, so the toast can be checked as
    // soon as the reply has arrived.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]?.status).not.toBe(1001);
    expect(toastText()).toBe(replies[0]?.message);
    expect(second.send).toHaveTextContent('重新获取');
  });

  it('a network failure shows its message and keeps the number', async () => {
    server.faults.set('/app/nav/sendSms', 'reset');
    const page = renderPage();
    await page.user.type(page.phone, '13800000002');
    await page.user.click(page.send);
    await waitFor(() => expect(toastText()).toBe('网络异常，请检查网络'));
    expect(page.phone).toHaveValue('13800000002');
    expect(page.send).toHaveTextContent('获取验证码');
    // An unanswered request ends before the callback step, unlike a refusal, which is delivered.
    expect(replies).toEqual([]);
  });

  it('without a host of its own the page uses the request layer base URL', async () => {
    configure(undefined);
    DigitalPlatformRequest.setGlobalRequestConfig({ baseUrl: server.url, timeout: 10000 });
    const send = vi.spyOn(DigitalPlatformRequest, 'sendRequest');
    const number = freshPhone();
    const page = renderPage();
    await page.user.type(page.phone, number);
    await page.user.click(page.send);
    await waitFor(() => expect(toastText()).toBe('手机验证码发送成功'));
    // This route takes the id and path first and wraps the params in an object, unlike the call
    // with a host.
    expect(send).toHaveBeenCalledWith('mirel_usercenter_request_sms_code', '/app/nav/sendSms', {
      params: { phoneNo: number },
    });
  });
});

describe('signing in', () => {
  // The button only looks disabled, so the tap reaches submit. That trims the phone first, which
  // makes two spaces count as empty.
  it.each([
    ['', '123456', '请输入用户名'],
    ['  ', '123456', '请输入用户名'],
    ['13800000002', '', '请输入验证码'],
  ])('phone %j and code %j: "%s" and no request', async (phoneText, codeText, message) => {
    const send = vi.spyOn(DigitalPlatformRequest, 'sendRequestWithHostURI');
    const page = renderPage();
    if (phoneText) await page.user.type(page.phone, phoneText);
    if (codeText) await page.user.type(page.code, codeText);
    await page.user.click(page.submit);
    expect(toastText()).toBe(message);
    expect(send).not.toHaveBeenCalled();
  });

  it('round trip: code from the server, trimmed phone, "登录成功" with its picture, then the callback', async () => {
    const send = vi.spyOn(DigitalPlatformRequest, 'sendRequestWithHostURI');
    const number = freshPhone();
    const page = renderPage();
    await page.user.type(page.phone, number);
    await page.user.click(page.send);
    await waitFor(() => expect(page.send).toHaveTextContent(/\d+s/));
    replies.length = 0;
    // The space is added only after the code was requested, because that step tests the phone
    // untrimmed and would reject it; submit trims it.
    await page.user.type(page.phone, ' ');
    await page.user.type(page.code, server.sms(number) ?? '');
    await page.user.click(page.submit);
    await waitFor(() => expect(toastText()).toBe('登录成功'));
    const toast = screen.getByTestId('mirel-toast');
    expect(toast.querySelector('img')?.getAttribute('src')).toBe(successUrl);
    expect(toast).toHaveStyle({ background: '#414b67' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The spy has recorded the code request as well, so the sign-in call is picked by its request
    // id.
    const login = send.mock.calls.find((c) => c[2] === 'mirel_usercenter_request_login_requestId');
    expect(login?.[1]).toEqual({ phoneNo: number, smsCode: server.sms(number) });
    expect(login?.[3]).toBe('/app/nav/login');
    // The callback runs from a short timer after the success toast, so the reply may not be there
    // yet.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({
      status: 1001,
      result: { token: expect.any(String), userId: expect.any(String), phoneNo: number, login_num: '1' },
    });
  });

  it('a wrong code shows the server message, keeps what was typed and calls nothing', async () => {
    const number = freshPhone();
    const page = renderPage();
    await page.user.type(page.phone, number);
    await page.user.click(page.send);
    await waitFor(() => expect(page.send).toHaveTextContent(/\d+s/));
    replies.length = 0;
    // Falls back to 111111 when the server happened to issue 000000, so the typed code is wrong in
    // every run.
    const wrong = server.sms(number) === '000000' ? '111111' : '000000';
    await page.user.type(page.code, wrong);
    await page.user.click(page.submit);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    await waitFor(() => expect(toastText()).toBeTruthy());
    expect(toastText()).not.toBe('登录成功');
    expect([page.phone.value, page.code.value]).toEqual([number, wrong]);
    // A successful sign-in calls back after 1.5 ms, so 20 ms is enough for an unwanted call to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(replies).toEqual([]);
  });

  // Every row ends in a reply that does not count as success, so submit shows the message and
  // returns before the callback.
  it.each([
    ['the server down', 'reset'],
    ['HTTP 500', { status: 500 }],
    ['HTTP 502', { status: 502 }],
    ['an HTML page', 'html'],
    ['a timeout', { delayMs: 400 }],
  ] as const)('%s: "网络异常，请检查网络", and what was typed stays', async (_what, fault) => {
    server.faults.set('/app/nav/login', fault);
    // The request layer's own timeout applies without a host of the page's own.
    configure(undefined);
    // The 150 ms limit lies below the 400 ms delay of the timeout row, so the request gives up
    // before the server answers.
    DigitalPlatformRequest.setGlobalRequestConfig({ baseUrl: server.url, timeout: 150 });
    const page = renderPage();
    await page.user.type(page.phone, '13800000002');
    await page.user.type(page.code, '123456');
    await page.user.click(page.submit);
    await waitFor(() => expect(toastText()).toBe('网络异常，请检查网络'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect([page.phone.value, page.code.value]).toEqual(['13800000002', '123456']);
    expect(replies).toEqual([]);
  });
});
