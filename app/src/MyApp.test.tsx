/*
 * Drives the app root, the sign-in result handler and the back button in a DOM, with some requests
 * answered by a test server. Stored sign-in data goes in first, because the app reads it on mount
 * to choose its first page. The sign-in tests pass the server's reply to the handler and then
 * check the store, the page stack and the server's own table. Page stack, overlays and request log
 * are module-wide, so the tests read them directly instead of through the rendered tree.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { DigitalPlatformRequest, requestLog } from 'mirel-digital-platform-request';
import { DigitalPlatformUserCenter } from 'mirel-digital-user-center';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserIdFromStorage, handleBackButton, handleSignInResult, MyApp } from './MyApp';
import { NavigatorHost, pageStack } from './navigation/navigator';
import { openOverlay, overlays } from './navigation/overlays';
import { setLocationPermissionPlatform } from './platform/locationPermission';
import { setQuitPlatform } from './platform/quit';
import { appTestServer } from './test/appTest';
import { fakeLocationPermission, fakeQuit } from './test/platformFakes';
import { freshDevice, serverSignIn, testPhone } from './test/testServer';
import { CustomAlert } from './ui/CustomAlert';
import { Upgrade } from './upgrade/Upgrade';

const server = appTestServer();
let quit: ReturnType<typeof fakeQuit>;

beforeAll(async () => {
  // Loaded on first use in the app; loaded here, no test waits for the module transform.
  await pageStack.preload('MainHome');
});
// A new quit fake per test starts its count at zero, which the back button tests rely on.
// Restoring the mocks afterwards undoes the update spy but not the platform fakes; those are
// simply replaced here before the next test.
beforeEach(() => {
  quit = fakeQuit();
  setQuitPlatform(quit);
  setLocationPermissionPlatform(fakeLocationPermission('granted'));
  vi.spyOn(Upgrade, 'checkUpdate').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up page choice', () => {
  // Both values must be non-empty for the main home: a userId of '7' with the token '' is falsy in
  // the check and gives 2, the same as an empty store.
  it.each([
    [{ userId: '7', token: 'tk' }, 1, 'main-home'],
    [{ userId: '7', token: '' }, 2, 'login-phone'],
    [{ userId: '', token: 'tk' }, 2, 'login-phone'],
    [{}, 2, 'login-phone'],
  ])('store %j → %i and the page %s', async (stored, choice, testId) => {
    await freshDevice(stored);
    expect(await getUserIdFromStorage()).toBe(choice);
    render(<MyApp />);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it.each([
    ['still on its way', false],
    ['in before the next frame', true],
  ])(
    "a stored sign-in with the home's code %s: the frame shows meanwhile only when needed",
    async (_what, inAlready) => {
      await freshDevice({ userId: '7', token: 'tk' });
      let arrive = () => {};
      // The promise executor runs at once, so arrive already holds the real resolver when it is
      // called below. An already resolved promise wins the app's race against the next animation
      // frame, because promise callbacks run before it.
      const homeLoading = inAlready ? Promise.resolve() : new Promise<void>((r) => (arrive = r));
      const framed: boolean[] = [];
      const watch = new MutationObserver(() => framed.push(screen.queryByTestId('home-frame') !== null));
      // Watching starts before the render, so a frame that shows only briefly is still recorded; a
      // query after the home is in would miss it.
      watch.observe(document.body, { childList: true, subtree: true });
      render(<MyApp homeLoading={homeLoading} />);
      if (!inAlready) {
        // The home's code is released only after the frame has been seen; released earlier, it
        // could win the race and no frame would be drawn.
        expect(await screen.findByTestId('home-frame')).toBeInTheDocument();
        arrive();
      }
      expect(await screen.findByTestId('main-home')).toBeInTheDocument();
      watch.disconnect();
      expect(framed.includes(true)).toBe(!inAlready);
    },
  );

  it('installs the sign-in result handler of the sign-in package', async () => {
    await freshDevice();
    // The user center is a single shared instance, so a handler left by an earlier render would
    // otherwise satisfy this test.
    DigitalPlatformUserCenter.instance.callback = undefined;
    render(<MyApp />);
    await screen.findByTestId('login-phone');
    expect(DigitalPlatformUserCenter.instance.callback).toBeTypeOf('function');
  });
});

/**
 * Accepts seq as a number or as quoted digits. An entry without one gives NaN, and two NaN count
 * as one value in a Set, so missing numbers fail the distinctness check below.
 */
const seqOfLoggedRequests = (): number[] =>
  requestLog
    .entries()
    .filter((e) => e.name.endsWith('-headers:'))
    .map((e) => Number(/"seq":"?(\d+)/.exec(e.text)?.[1]));

describe('the sign-in result handler', () => {
  it('stores the five texts ("" for a missing login_num), renews the headers and opens the main home', async () => {
    const kv = await freshDevice();
    render(<NavigatorHost root={<div data-testid="sign-in-stand-in" />} />);
    const phone = testPhone();
    const reply = await serverSignIn(server, phone);
    const result = reply.result;
    if (!result) throw new Error('no sign-in');
    const { login_num: _dropped, ...withoutCount } = result;

    await act(() => handleSignInResult({ ...reply, result: withoutCount }));

    expect(kv.data).toMatchObject({
      token: result.token,
      userId: result.userId,
      phoneNo: phone,
      orgId: result.orgId === null ? '' : String(result.orgId),
      loginNum: '',
    });
    expect(await screen.findByTestId('main-home')).toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);

    // the next request is accepted by the server: it carries the new userId and token
    requestLog.clear();
    const first = await DigitalPlatformRequest.sendRequest('tarvo_user_info_requestId', '/app/nav/myInfo');
    expect(first?.data.status).toBe(1001);
    expect(first?.data.result).toMatchObject({ phoneNo: phone });
    // seq is the clock in milliseconds, taken per request, so two requests within the same
    // millisecond would carry equal numbers.
    await new Promise((r) => setTimeout(r, 2));
    await DigitalPlatformRequest.sendRequest('tarvo_user_info_requestId', '/app/nav/myInfo');
    const seqs = seqOfLoggedRequests();
    // The opened home may log requests of its own, so the count is a minimum and only the last two
    // are compared.
    expect(seqs.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seqs.slice(-2)).size).toBe(2);
  });

  // The first two replies carry 1001, the status the accepted request above also returns, so the
  // status alone must not count as a sign-in; a userId without a token is not enough either.
  it.each([
    ['no result', { status: 1001, message: '验证码发送成功', result: null }],
    ['an empty token', { status: 1001, result: { token: '', userId: '5' } }],
    ['a refusal', { status: 1002, message: '验证码错误' }],
  ])('changes nothing for a reply with %s', async (_name, reply) => {
    const kv = await freshDevice();
    render(<NavigatorHost root={<div data-testid="sign-in-stand-in" />} />);
    await act(() => handleSignInResult(reply));
    expect(kv.data).toEqual({});
    expect(screen.getByTestId('sign-in-stand-in')).toBeInTheDocument();
  });

  it('registers a stored push device token for the new driver', async () => {
    const kv = await freshDevice({ 'umeng-deviceToken': 'device-abc' });
    render(<NavigatorHost root={null} />);
    const reply = await serverSignIn(server, testPhone());
    await act(() => handleSignInResult(reply));
    // The server's row is polled, so the test does not depend on the registration being finished
    // when the sign-in handler settles.
    await waitFor(() => {
      const row = server.db
        .prepare('SELECT device_token, mobile_system FROM drivers WHERE id = ?')
        .get(Number(kv.data.userId)) as { device_token: string | null; mobile_system: string | null };
      expect(row).toEqual({ device_token: 'device-abc', mobile_system: 'ANDROID' });
    });
  });
});

describe('the back button', () => {
  it('closes the top overlay (an alert over a sheet), then the next, then pops a page, and quits on the root page', async () => {
    render(<NavigatorHost root={<div>root</div>} />);
    act(() => {
      void pageStack.pushElement(<div>pushed</div>);
    });
    // Opening order sets the closing order: the alert comes second, so it lies on top and the
    // first press takes it.
    const overlay = openOverlay(() => <div>overlay</div>);
    const alert = new CustomAlert({ title: 'alert', buttons: [] }).show();

    act(() => handleBackButton());
    // Closing by back settles the promise with undefined, meaning no choice was made; if it stayed
    // open, this await would run into the test's timeout.
    expect(await alert).toBeUndefined();
    expect(overlays.count()).toBe(1);

    act(() => handleBackButton());
    expect(await overlay).toBeUndefined();
    expect(pageStack.depth()).toBe(2);

    act(() => handleBackButton());
    expect(pageStack.depth()).toBe(1);
    expect(quit.quits).toBe(0);

    // With no overlay left and one page on the stack, going back reports the root, and only that
    // result quits the app.
    act(() => handleBackButton());
    expect(quit.quits).toBe(1);
  });

  // The press is used up by the blocking overlay: although the root page lies beneath it, the app
  // must not quit.
  it('leaves an overlay that the back button may not close', async () => {
    render(<NavigatorHost root={<div>root</div>} />);
    void openOverlay(() => <div>modal</div>, { backClosable: false });
    act(() => handleBackButton());
    expect(overlays.count()).toBe(1);
    expect(quit.quits).toBe(0);
  });
});
