/*
 * Checks the two ways `showAlert` opens a dialog: through the shared store that `AlertHost` draws,
 * and on an overlay layer the caller supplies. In the first, opening and closing change
 * `alertStore`, the mounted host redraws, and the returned promise settles with the value given to
 * `close`. In the second, a small fake layer keeps the draw function and settles the promise
 * itself, so the store stays empty. The store outlives a single test, which is why leftovers are
 * closed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHost } from './AlertHost';
import {
  type AlertLayerOpener,
  type AlertLayerOptions,
  type AlertStyle,
  AnimationType,
  alertStack,
  type DialogButton,
  defaultAlertStyle,
  showAlert,
} from './showAlert';

afterEach(() => {
  // Closing notifies the store, so a host that is still mounted redraws inside `act`. `closeTop`
  // ignores `backClosable` and returns false once the store is empty, which ends the loop; looping
  // on `back` would never end on an alert it may not close, since it returns true without closing.
  act(() => {
    while (alertStack.closeTop()) {
      // close everything a test left open
    }
  });
});

const button = (
  label: string,
  onPressed: DialogButton['onPressed'],
  extra: Partial<DialogButton> = {},
): DialogButton => ({
  label,
  labelStyle: { fontSize: 18, color: '#00c46f' },
  onPressed,
  ...extra,
});

describe('showAlert', () => {
  it('lays out title, description, content and equal buttons, and yields what a button closes it with', async () => {
    render(<AlertHost />);
    // The real promise is assigned inside the `act` callback, where the compiler cannot follow it,
    // so the variable needs a starting value.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAlert({
        title: '提示',
        desc: '您未开启定位权限',
        content: <span data-testid="extra">内容</span>,
        buttons: [button('否', (d) => d.close(false)), button('是', (d) => d.close(true), { height: 60 })],
      });
    });
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    expect(dialog).toHaveClass('mirel-alert--shrink');
    // No `gap` is passed, so the default of 5 design units applies.
    expect(screen.getByText('您未开启定位权限')).toHaveStyle({ marginTop: 'calc(5 * var(--u, 1px))' });
    expect(screen.getByTestId('extra')).toBeInTheDocument();
    const [no, yes] = screen.getAllByRole('button', { name: /否|是/ });
    // The divider lines sit on each button's wrapper; the left one separates neighbours, so the
    // first button must not have it.
    expect(no?.parentElement).toHaveStyle({ borderTop: '0.5px solid #eeeeee' });
    expect(no?.parentElement?.style.borderLeft).toBe('');
    expect(yes?.parentElement).toHaveStyle({ borderLeft: '1px solid #eeeeee' });
    // a button is at most 51 high
    expect(yes?.style.height).toBe('calc(51 * var(--u-tap, 1px))');
    fireEvent.click(yes as HTMLElement);
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap on a button only runs its action; the dialog stays until the action closes it', () => {
    render(<AlertHost />);
    let taps = 0;
    act(() => {
      // This action never calls `close`, so the promise stays pending and awaiting it would hang
      // the test.
      void showAlert({
        title: 't',
        buttons: [
          button('确定', () => {
            taps += 1;
          }),
        ],
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(taps).toBe(1);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it.each([
    [true, 'closes, yielding undefined'],
    [false, 'stays open'],
  ])('with tap-outside %s a tap on the overlay %s', async (dismiss) => {
    render(<AlertHost />);
    // A given style replaces the default whole instead of being merged with it, so the other
    // fields have to be spread in.
    const style: AlertStyle = { ...defaultAlertStyle, isOverlayTapDismiss: dismiss };
    // A marker value, because undefined is itself a valid outcome and could not be told apart from
    // "not settled yet".
    let settled: unknown = 'pending';
    act(() => {
      void showAlert({ style, title: '提示', buttons: [button('是', (d) => d.close(true))] }).then((v) => {
        settled = v;
      });
    });
    fireEvent.click(screen.getByTestId('mirel-alert-backdrop'));
    // `then` callbacks run in a later microtask. Without this flush `settled` would still read
    // 'pending' after a real close, and the "stays open" case would pass without proving anything.
    await act(async () => {});
    if (dismiss) {
      expect(settled).toBeUndefined();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      expect(settled).toBe('pending');
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    }
  });

  it('the back button closes the newest alert first', async () => {
    render(<AlertHost />);
    const results: unknown[] = [];
    act(() => {
      void showAlert({ title: '一', buttons: [] }).then((v) => results.push(['一', v]));
      void showAlert({
        title: '二',
        style: { ...defaultAlertStyle, animationType: AnimationType.grow, isCloseButton: true },
        buttons: [],
      }).then((v) => results.push(['二', v]));
    });
    expect(alertStack.count()).toBe(2);
    act(() => {
      expect(alertStack.closeTop()).toBe(true);
    });
    await act(async () => {});
    // The store held 一 then 二, and the top is the last element, so only 二 has settled.
    expect(results).toEqual([['二', undefined]]);
    expect(screen.getByRole('alertdialog', { name: '一' })).toBeInTheDocument();
    act(() => void alertStack.closeTop());
    expect(alertStack.closeTop()).toBe(false);
  });

  it('an alert the back button may not close stays up, and the press goes no further', async () => {
    render(<AlertHost />);
    act(() => {
      void showAlert({ title: '定位', buttons: [], backClosable: false });
    });
    act(() => {
      // True means an alert was open, not that it was closed: `back` skips `close` here but still
      // reports the press as used.
      expect(alertStack.back()).toBe(true);
    });
    expect(screen.getByRole('alertdialog', { name: '定位' })).toBeInTheDocument();
    act(() => void alertStack.closeTop());
    expect(alertStack.back()).toBe(false);
  });
});

describe('showAlert on an injected layer', () => {
  /** A one-layer stack of the caller's own: what it draws, and how it was asked to. */
  function fakeLayer() {
    const opened: { options: AlertLayerOptions; dismiss: () => void }[] = [];
    let draw: (() => ReactNode) | undefined;
    const openLayer: AlertLayerOpener = (renderAlert, options) =>
      new Promise((resolve) => {
        // `draw` is shared by all layers opened here, so a repeated close of an old layer must not
        // wipe the drawing of a newer one.
        let done = false;
        const close = (value?: unknown) => {
          if (done) return;
          done = true;
          draw = undefined;
          resolve(value);
        };
        // The promise executor runs synchronously, so `drawn()` works as soon as `showAlert`
        // returns. Nothing is drawn until then, which leaves a gap between opening and first draw.
        draw = () => renderAlert(close);
        opened.push({ options, dismiss: () => close(undefined) });
      });
    return { opened, openLayer, drawn: (): ReactNode => draw?.() };
  }

  it("draws on the caller's layer, not in the package host, and yields what a button closes it with", async () => {
    const layer = fakeLayer();
    const result = showAlert({
      desc: '请确认是否注销？',
      buttons: [button('是', (d) => d.close(true))],
      openLayer: layer.openLayer,
      backClosable: false,
    });
    // With the host mounted too, an alert that also reached the store would give two matching
    // buttons, and `getByRole` would throw.
    render(
      <>
        <AlertHost />
        {layer.drawn()}
      </>,
    );
    expect(alertStack.count()).toBe(0);
    expect(layer.opened.map((o) => o.options)).toEqual([{ backClosable: false, label: '请确认是否注销？' }]);
    // Without a title the description names the dialog.
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    await expect(result).resolves.toBe(true);
    // The element was rendered once and this layer triggers no redraw, so the view stays although
    // the promise has settled.
    expect(screen.getByRole('alertdialog', { name: '请确认是否注销？' })).toBeInTheDocument();
  });

  it('a dismissal by the layer (back) yields nothing; a close from onOpen before the first draw still closes', async () => {
    const layer = fakeLayer();
    const dismissed = showAlert({ title: '提示', buttons: [], openLayer: layer.openLayer });
    render(layer.drawn());
    act(() => layer.opened[0]?.dismiss());
    await expect(dismissed).resolves.toBeUndefined();

    const early = showAlert({
      title: '提示',
      buttons: [],
      openLayer: layer.openLayer,
      // Runs before `drawn()`, when the layer's close is not known yet, so the handle keeps 7 as
      // the pending value.
      onOpen: (d) => d.close(7),
    });
    // `drawn()` hands over the layer's close, and a queued microtask then calls it with 7; without
    // this draw the promise would never settle.
    render(layer.drawn());
    await expect(early).resolves.toBe(7);
  });
});
