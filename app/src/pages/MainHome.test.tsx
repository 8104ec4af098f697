/*
 * Renders the main home inside the navigator, overlay and loading hosts, with fakes for
 * permission, quitting and app lifecycle and a stubbed upgrade check. The first two groups follow
 * the permission gate from the delayed status check to its outcome: upgrade check, dialog or quit.
 * The last covers tab mounting, pictures, events and the unread dot. Timers are real, so waits are
 * sized around the home's one-second check delay and three-second quit delay.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoadingHost } from 'mirel-toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/PageConfig';
import { EventBusManager } from '../events/EventBusManager';
import { handleBackButton } from '../MyApp';
import { NavigatorHost, pageStack } from '../navigation/navigator';
import { OverlayHost } from '../navigation/overlays';
import { setAppLifecyclePlatform } from '../platform/appLifecycle';
import { type LocationPermission, setLocationPermissionPlatform } from '../platform/locationPermission';
import { setQuitPlatform } from '../platform/quit';
import { appTestServer } from '../test/appTest';
import { fakeAppLifecycle, fakeLocationPermission, fakeQuit } from '../test/platformFakes';
import { freshDevice } from '../test/testServer';
import { Upgrade } from '../upgrade/Upgrade';
import { LOCATION_SERVICES_OFF_TEXT, MainHome } from './MainHome';
import { NO_POSITION_TEXT } from './nav/NavigationPage';

const _server = appTestServer();
let quit: ReturnType<typeof fakeQuit>;
let upgrade: { mock: unknown } & ((showTip: boolean) => Promise<void>);
const bus = EventBusManager.instance;

beforeEach(async () => {
  await freshDevice();
  // A new fake for each test, so quit.quits counts from zero.
  quit = fakeQuit();
  setQuitPlatform(quit);
  // The stub has to return a promise, because the home chains a catch onto the result of
  // checkUpdate.
  upgrade = vi.spyOn(Upgrade, 'checkUpdate').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first argument is the status found by the check, the second the reply to a permission
 * request; with one argument both are the same. The fake is returned so that a test can change its
 * current status or count its requests.
 */
function openMainHome(status: LocationPermission, answer: LocationPermission = status) {
  const permission = fakeLocationPermission(status, answer);
  setLocationPermissionPlatform(permission);
  render(
    <>
      <NavigatorHost root={<MainHome />} />
      <OverlayHost />
      <LoadingHost />
    </>,
  );
  return permission;
}

/**
 * The check starts only 1000 ms after mounting, which already uses up the default one-second
 * timeout of findByRole, hence 2000.
 */
const locationDialog = () => screen.findByRole('alertdialog', {}, { timeout: 2000 });

describe('the location permission gate', () => {
  it('granted: no dialog, and the upgrade check starts one second after opening', async () => {
    openMainHome('granted');
    // 600 ms is well short of the 1000 ms delay, so a call by now would mean the check ran early;
    // the wait below then allows up to about 2100 ms in total.
    await new Promise((r) => setTimeout(r, 600));
    expect(upgrade).not.toHaveBeenCalled();
    await waitFor(() => expect(upgrade).toHaveBeenCalledWith(false), { timeout: 1500 });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('refused: the dialog stays on a tap outside, and "否" quits at once', async () => {
    openMainHome('denied');
    const dialog = await locationDialog();
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('您未开启定位权限，若不授权定位权限，将不能使用！');
    // The tap reaches the backdrop, but the dialog style sets isOverlayTapDismiss to false.
    fireEvent.click(screen.getByTestId('mirel-alert-backdrop'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: '否' }));
    // No wait is needed: the button's handler closes the dialog and quits in the same call.
    expect(quit.quits).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('"是" and granted: the upgrade check starts, nothing quits', async () => {
    const permission = openMainHome('denied', 'granted');
    await userEvent.click(within(await locationDialog()).getByRole('button', { name: '是' }));
    await waitFor(() => expect(upgrade).toHaveBeenCalledWith(false));
    // The first look reads only the status; the single request comes from the "是" button.
    expect(permission.requests).toBe(1);
    expect(quit.quits).toBe(0);
  });

  it('"是" and refused for good: the settings hint, then the app quits three seconds later', async () => {
    openMainHome('denied', 'permanentlyDenied');
    await userEvent.click(within(await locationDialog()).getByRole('button', { name: '是' }));
    expect(await screen.findByTestId('loading-toast')).toHaveTextContent('请前往手机设置页面开启定位权限');
    // The quit timer starts in the same step that shows the toast, so 2500 ms after finding the
    // toast is still inside the 3000 ms delay, unless finding it took half a second. The wait
    // below covers the rest.
    await new Promise((r) => setTimeout(r, 2500));
    expect(quit.quits).toBe(0);
    await waitFor(() => expect(quit.quits).toBe(1), { timeout: 1500 });
    expect(upgrade).not.toHaveBeenCalled();
  });
});

describe('the location permission gate and the phone', () => {
  let lifecycle: ReturnType<typeof fakeAppLifecycle>;
  beforeEach(() => {
    lifecycle = fakeAppLifecycle();
    setAppLifecyclePlatform(lifecycle);
  });
  // Clears the fake so that it does not carry over into later tests.
  afterEach(() => setAppLifecyclePlatform(undefined));

  it('the back button leaves the permission question up and does not quit', async () => {
    openMainHome('denied');
    const dialog = await locationDialog();
    act(() => handleBackButton());
    act(() => handleBackButton());
    // This is the element found before the two presses, so the dialog was not closed and opened
    // anew.
    expect(dialog).toBeInTheDocument();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('请确认是否授权');
    expect(quit.quits).toBe(0);
  });

  it('location service off: asks to switch it on, checks again on resume, never quits', async () => {
    const permission = openMainHome('servicesOff');
    const dialog = await locationDialog();
    expect(dialog).toHaveTextContent(LOCATION_SERVICES_OFF_TEXT);
    act(() => handleBackButton());
    expect(screen.getByRole('alertdialog')).toHaveTextContent(LOCATION_SERVICES_OFF_TEXT);

    // Back from the settings with the service still off: the dialog stays.
    act(() => lifecycle.resume());
    // The recheck after a resume reads the status asynchronously. Without this pause the next
    // assertion would pass before the recheck could have closed anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('alertdialog')).toHaveTextContent(LOCATION_SERVICES_OFF_TEXT);

    // Changing the status does nothing by itself; the dialog learns of it at the next resume or
    // button tap.
    permission.current = 'granted';
    act(() => lifecycle.resume());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await waitFor(() => expect(upgrade).toHaveBeenCalledWith(false));
    // The dialog's subscription is gone; the position reports' own stays while the home is open.
    expect(lifecycle.handlers).toBe(1);
    expect(quit.quits).toBe(0);
    // This path only reads the status; a request is made from the permission question alone.
    expect(permission.requests).toBe(0);
  });

  it('location service switched on but the permission refused: the permission question follows', async () => {
    const permission = openMainHome('servicesOff');
    await locationDialog();
    permission.current = 'denied';
    // The button runs the same recheck as a resume. 'denied' is no longer 'servicesOff', so the
    // first dialog closes and the gate goes on with the new status.
    await userEvent.click(screen.getByRole('button', { name: '已开启' }));
    // Both dialogs have the same role, so the text tells them apart; the retry bridges the change
    // from one to the other.
    await waitFor(() => expect(screen.getByRole('alertdialog')).toHaveTextContent('请确认是否授权'));
    expect(quit.quits).toBe(0);
  });
});

describe('tabs', () => {
  it('draws the shown tab first, the hidden ones right after its first frame, and keeps them mounted', async () => {
    openMainHome('granted');
    // Inactive panels carry aria-hidden, and role queries skip those unless hidden is true. The
    // three panel elements exist from the first render and only their content changes, so these
    // references stay valid throughout the test.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(3);
    expect(within(panels[0] as HTMLElement).getByTestId('home-page')).toBeInTheDocument();
    // Read synchronously after the render, before the callback that follows the first paint can
    // mount the other pages.
    expect(panels[1]).toBeEmptyDOMElement();
    expect(panels[2]).toBeEmptyDOMElement();
    expect(await within(panels[1] as HTMLElement).findByTestId('navigation-outside')).toBeInTheDocument();
    // One state change mounts both hidden pages, so once the second panel is filled the third
    // needs no wait.
    expect(within(panels[2] as HTMLElement).getByTestId('my-info-page')).toBeInTheDocument();
    expect(panels.map((p) => p.getAttribute('aria-hidden'))).toEqual(['false', 'true', 'true']);

    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(panels.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'false']);
    expect(screen.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    expect(within(panels[0] as HTMLElement).getByTestId('home-page')).toBeInTheDocument();
  });

  it('a tab tapped before the hidden ones are drawn shows its page, which hears the tap', async () => {
    // The spy only records; the real showMsg still runs.
    const toasts = vi.spyOn(config, 'showMsg');
    openMainHome('granted');
    // In the same task as the first frame: nothing has mounted the hidden tabs yet.
    fireEvent.click(screen.getByRole('tab', { name: '导航' }));
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    // A query without waiting is enough, because the tap mounts all the pages with flushSync
    // before it fires the tab event.
    expect(within(panels[1] as HTMLElement).getByTestId('navigation-outside')).toBeInTheDocument();
    // Its tap handler ran: the in-works check asked for the position (none in this browser).
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(NO_POSITION_TEXT));
  });

  it('a hidden tab loads its pictures only once it is first shown', async () => {
    openMainHome('granted');
    // Queries the panel afresh on each call and lists its src attributes, with null for an image
    // that has none and an empty list for a missing panel.
    const pictures = (panel: number) =>
      [...(screen.getAllByRole('tabpanel', { hidden: true })[panel]?.querySelectorAll('img') ?? [])].map(
        (img) => img.getAttribute('src'),
      );
    await waitFor(() => expect(pictures(0)).toContain('/assets/images/mine_header_bg.webp'));
    expect(pictures(0)).not.toContain(null);
    // Images must exist first: every() is true for an empty list, so the next check would
    // otherwise pass on an unmounted panel.
    await waitFor(() => expect(pictures(2).length).toBeGreaterThan(0));
    expect(pictures(2).every((src) => src === null)).toBe(true);
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The tap adds index 2 to the opened set, which turns the panel's TabShownContext true and
    // gives its pictures their addresses.
    expect(pictures(2)).not.toContain(null);
    // Shown once, kept: going back to the first tab leaves them loaded.
    await userEvent.click(screen.getByRole('tab', { name: '预约' }));
    expect(pictures(2)).not.toContain(null);
  });

  it('every tap fires the tab event with its index, also on the current tab', async () => {
    openMainHome('granted');
    const seen: number[] = [];
    const sub = bus.tapTabBarEventBus.listen((i) => seen.push(i));
    for (const name of ['导航', '我的', '我的', '预约']) {
      await userEvent.click(screen.getByRole('tab', { name }));
    }
    // 导航 is 1, 我的 is 2 and 预约 is 0; the repeated 2 is the tap on the tab already shown.
    await waitFor(() => expect(seen).toEqual([1, 2, 2, 0]));
    // The bus is a shared instance that outlives the rendered home, so the test removes its own
    // listener.
    sub.cancel();
  });

  it('shows the badge dot on "我的" while the unread flag is true', async () => {
    openMainHome('granted');
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    act(() => bus.updateTabBarMyInfoRedPointStatus.fire(true));
    expect(await screen.findByTestId('tab-badge')).toBeInTheDocument();
    // The first query finds a dot anywhere; this one ties it to the right tab.
    expect(within(screen.getByRole('tab', { name: '我的' })).getByTestId('tab-badge')).toBeInTheDocument();
    act(() => bus.updateTabBarMyInfoRedPointStatus.fire(false));
    await waitFor(() => expect(screen.queryByTestId('tab-badge')).toBeNull());
  });

  it('stops listening when the main home ends', async () => {
    openMainHome('granted');
    // Others may listen to this event too, so the count is compared with its earlier value and not
    // with zero.
    const before = bus.updateTabBarMyInfoRedPointStatus.listenerCount;
    // Replacing the whole page stack unmounts the home, which should drop its subscription.
    act(() => pageStack.replaceAllElement(<div>signed out</div>));
    expect(bus.updateTabBarMyInfoRedPointStatus.listenerCount).toBeLessThan(before);
  });
});
