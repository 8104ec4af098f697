/*
 * Runs `Toast` and `Loading` against their mounted hosts and checks what reaches the DOM. A call
 * changes a module-level store, the host redraws from it, and fake time then drives the timers
 * that clear it. The stores outlive a single test, so each test relies on the teardown to begin
 * with both empty. Calls that change a store run inside `act`, so that React has redrawn before
 * the assertions read the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './Loading';
import { LoadingHost } from './LoadingHost';
import { Toast, ToastPosition } from './Toast';
import { ToastHost } from './ToastHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Both stores are emptied while the fake timers are still installed, so `clearTimeout` gets its
  // handle from the same clock that made it. `act` covers a host that is still mounted and redraws
  // on the change.
  act(() => {
    Toast.hide();
    Loading.dismiss();
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A timer callback writes the store, so moving the clock needs `act` as much as a direct call
 * does.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Toast.show', () => {
  it('shows one toast at a time: the second replaces the first at once and keeps its full time', () => {
    render(<ToastHost />);
    act(() => Toast.show('第一条'));
    advance(600);
    act(() => Toast.show('第二条'));
    expect(screen.getAllByTestId('mirel-toast')).toHaveLength(1);
    expect(screen.getByTestId('mirel-toast')).toHaveTextContent('第二条');
    // The first toast's timer was due at 1000 ms, 400 ms into the second toast. Passing that
    // moment shows that `show` cancelled it: the second toast is still there at 1599 ms and goes
    // at 1600 ms.
    advance(999);
    expect(screen.getByTestId('mirel-toast')).toHaveTextContent('第二条');
    advance(1);
    expect(screen.queryByTestId('mirel-toast')).toBeNull();
  });

  it('draws the default style: dark translucent box, white 16, radius 5, padding 20 by 21', () => {
    render(<ToastHost />);
    act(() => Toast.show('手机验证码发送成功'));
    const box = screen.getByTestId('mirel-toast');
    // The alpha byte b2 is 178, and 178 / 255 is about 0.698, so the pattern accepts the colour in
    // either hex or rgba form.
    expect(box.style.background).toMatch(/#000000b2|rgba\(0, 0, 0, 0\.698/);
    expect(box.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(box.style.fontSize).toBe('calc(16 * var(--u, 1px))');
    expect(box.style.borderRadius).toBe('calc(5 * var(--u, 1px))');
    // The style holds one padding of 20; the host adds 1 to it for the horizontal sides, hence 21.
    expect(box.style.padding).toBe('calc(20 * var(--u, 1px)) calc(21 * var(--u, 1px))');
    expect(box.parentElement).toHaveClass('mirel-toast-layer--center');
  });

  it('puts the picture above the text and honours the given style', () => {
    render(<ToastHost />);
    act(() =>
      Toast.show('登录成功', {
        image: <img alt="ok" src="x.svg" />,
        style: { duration: 1500, backgroundColor: '#414b67', position: ToastPosition.top },
      }),
    );
    const box = screen.getByTestId('mirel-toast');
    expect(box.firstElementChild?.querySelector('img')).not.toBeNull();
    expect(box.lastElementChild).toHaveTextContent('登录成功');
    expect(box.parentElement).toHaveClass('mirel-toast-layer--top');
    // The partial style is merged over the defaults, so 1500 replaces the default 1000 ms, while
    // fields left out keep their default values.
    advance(1499);
    expect(screen.getByTestId('mirel-toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('mirel-toast')).toBeNull();
  });

  it.each([
    [null, 'Toast show: msg 不能为 null'],
    [undefined, 'Toast show: msg 不能为 null'],
    ['', 'Toast show: msg 不能为空'],
  ])('message %j shows nothing and writes the console line', (msg, line) => {
    const log = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    render(<ToastHost />);
    act(() => Toast.show('之前的'));
    // The refusal returns before the timer and the store are touched, so the earlier toast keeps
    // both its text and its remaining time.
    act(() => Toast.show(msg));
    // The pattern ends in a space although `Toast` passes none: the logger is expected to append
    // more to the text within the same first argument.
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^${line} `));
    // a refused message leaves the toast on screen alone
    expect(screen.getByTestId('mirel-toast')).toHaveTextContent('之前的');
  });

  it('stays on screen when the page under it changes', () => {
    const { rerender } = render(
      <>
        <ToastHost />
        <p>页面一</p>
      </>,
    );
    act(() => Toast.show('已保存'));
    // The toast lives in the store and is drawn through a portal, so replacing the host's sibling
    // does not affect it.
    rerender(
      <>
        <ToastHost />
        <p>页面二</p>
      </>,
    );
    expect(screen.getByTestId('mirel-toast')).toHaveTextContent('已保存');
  });
});

describe('Loading', () => {
  it('one overlay for the app: the first dismiss hides it for every caller', () => {
    render(<LoadingHost />);
    act(() => {
      Loading.show();
      Loading.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(Loading.isShowing()).toBe(true);
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(Loading.isShowing()).toBe(false);
  });

  it('blocks touches with a 45 spinner in a dark box of radius 10', () => {
    render(<LoadingHost />);
    act(() => Loading.show());
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay).toHaveClass('mirel-loading--blocking', 'mirel-loading--dark');
    expect(screen.getByRole('progressbar').style.width).toBe('calc(45 * var(--u, 1px))');
    expect(overlay.firstElementChild).toHaveStyle({ borderRadius: 'calc(10 * var(--u, 1px))' });
  });

  it('showToast shows the text for 2 s by default, replacing the spinner; absent text shows nothing', () => {
    render(<LoadingHost />);
    act(() => Loading.show());
    // Absent text returns before `stopTimer` and the store write, so the running spinner must
    // survive this call.
    act(() => Loading.showToast(undefined));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => Loading.showToast('图片识别失败'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('loading-toast')).toHaveTextContent('图片识别失败');
    // The style still has `blockTouches` true here; the class is gone because it also requires the
    // spinner.
    expect(screen.getByTestId('loading-overlay')).not.toHaveClass('mirel-loading--blocking');
    advance(1999);
    expect(screen.getByTestId('loading-toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a later show is not cut short by an earlier toast timer', () => {
    render(<LoadingHost />);
    act(() => Loading.showToast('短', 500));
    act(() => Loading.show());
    // The toast's timer was due at 500 ms. `show` cancels it, and at 600 ms the spinner must still
    // be up.
    advance(600);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
