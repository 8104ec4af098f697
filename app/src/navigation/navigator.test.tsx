/*
 * Exercises the page stack, the overlays and the leave check through rendered components, reading
 * the outcome from their text and from the promises the opening calls return. Those promises are
 * caught inside `act` and awaited only after something has closed the page or overlay, since they
 * stay pending until then. The small components below make the stack's state visible: one shows
 * its own state and place, the others close themselves with known values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { resetAppAfterEach } from '../test/appTest';
import { goBack } from './back';
import { NavigatorHost, pageStack, useClosePage, useLeaveCheck, usePageIsTop } from './navigator';
import { OverlayHost, openOverlay, overlays } from './overlays';

resetAppAfterEach();

/**
 * Reads as name, clicks and place, such as "root:1:covered". A page that was unmounted and drawn
 * again would fall back to 0, so the number shows whether its state survived.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const top = usePageIsTop();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}:{top ? 'top' : 'covered'}
    </button>
  );
}

/**
 * Closes the page it is drawn in, found by the key from context, which need not be the top one.
 */
function Closer({ result }: { result: string }) {
  const close = useClosePage();
  return (
    <button type="button" onClick={() => close(result)}>
      close
    </button>
  );
}

describe('the page stack', () => {
  it('keeps a covered page mounted with its state, and yields what the pushed page closes with', async () => {
    render(<NavigatorHost root={<Counter name="root" />} />);
    fireEvent.click(screen.getByText('root:0:top'));
    // The `!` is needed because the compiler cannot see that `act` runs its callback before the
    // variable is read.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = pageStack.pushElement<string>(<Closer result="picked" />);
    });
    expect(screen.getByText('root:1:covered')).toBeInTheDocument();
    // Only the top slot carries this test id, so a match also tells which page is on top.
    expect(screen.getByTestId('nav-top')).toHaveTextContent('close');
    fireEvent.click(screen.getByText('close'));
    expect(await pushed).toBe('picked');
    expect(screen.getByText('root:1:top')).toBeInTheDocument();
  });

  it('never pops the root page', () => {
    render(<NavigatorHost root={<Counter name="root" />} />);
    // Starts as true so that the false below can only come from `pop` itself.
    let popped = true;
    act(() => {
      popped = pageStack.pop('x');
    });
    expect(popped).toBe(false);
    expect(pageStack.depth()).toBe(1);
    expect(pageStack.canPop()).toBe(false);
  });

  it('replaceAll ends every page (their pushes yield nothing) and leaves one page', async () => {
    render(<NavigatorHost root={<Counter name="root" />} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = pageStack.pushElement(<Counter name="a" />);
      second = pageStack.pushElement(<Counter name="b" />);
    });
    act(() => pageStack.replaceAllElement(<Counter name="login" />));
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(pageStack.depth()).toBe(1);
    // The new page gets a new key, so even the root is unmounted instead of being redrawn with
    // other content.
    expect(screen.queryByText(/^root/)).toBeNull();
    expect(screen.getByText('login:0:top')).toBeInTheDocument();
    act(() => {
      pageStack.pop();
    });
    expect(screen.getByText('login:0:top')).toBeInTheDocument();
  });

  it('closing a page under the top closes the pages above it too', async () => {
    render(<NavigatorHost root={<Counter name="root" />} />);
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = pageStack.pushElement(<Closer result="lower" />);
      upper = pageStack.pushElement(<Counter name="upper" />);
    });
    // the covered page's own close button, hidden but mounted
    fireEvent.click(screen.getByText('close'));
    // The stack is cut from the lower page upwards, 3 pages to 1. The upper page was not the one
    // closed with a result, so its push yields undefined while the lower one yields its own value.
    expect(await upper).toBeUndefined();
    expect(await lower).toBe('lower');
    expect(pageStack.depth()).toBe(1);
  });
});

describe('overlays', () => {
  it('yields the close value; the barrier closes only when allowed', async () => {
    render(<OverlayHost />);
    let yes!: Promise<string | undefined>;
    act(() => {
      yes = openOverlay<string>((close) => (
        <button type="button" onClick={() => close('ok')}>
          ok
        </button>
      ));
    });
    fireEvent.click(screen.getByText('ok'));
    expect(await yes).toBe('ok');

    // This overlay stays open for the rest of the test, which is why two barriers exist further
    // down and the last one, belonging to the newest overlay, is clicked.
    act(() => {
      void openOverlay(() => <span>sticky</span>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('sticky')).toBeInTheDocument();

    let dismissible!: Promise<unknown>;
    act(() => {
      dismissible = openOverlay(() => <span>loose</span>);
    });
    const barriers = screen.getAllByTestId('overlay-barrier');
    fireEvent.click(barriers[barriers.length - 1] as HTMLElement);
    expect(await dismissible).toBeUndefined();
    expect(screen.queryByText('loose')).toBeNull();
  });

  it('the back button closes the top overlay unless it forbids it, and reports that one was open', () => {
    render(<OverlayHost />);
    act(() => {
      void openOverlay(() => <span>under</span>);
      void openOverlay(() => <span>modal</span>, { backClosable: false });
    });
    let handled = false;
    act(() => {
      handled = overlays.closeTop();
    });
    // True means an overlay was on top, not that it closed. `goBack()` relies on this to stop
    // there instead of going on to pop a page.
    expect(handled).toBe(true);
    expect(screen.getByText('modal')).toBeInTheDocument();
    expect(overlays.count()).toBe(2);
    // Closes the overlay that refuses a back as well; with none left, `closeTop` reports false and
    // a back may reach the pages.
    act(() => overlays.closeAll());
    expect(overlays.closeTop()).toBe(false);
  });
});

/** A form whose leave check is `check`; its top bar's back closes with "bar", saving with "saved". */
function Guarded({ check }: { check: () => Promise<boolean> }) {
  // `back` asks the check first and `close` goes past it, so the two buttons cover both ways out
  // of the page.
  const back = useLeaveCheck(check);
  const close = useClosePage();
  return (
    <>
      <button type="button" onClick={() => back('bar')}>
        bar back
      </button>
      <button type="button" onClick={() => close('saved')}>
        saved
      </button>
    </>
  );
}

describe('a page that vetoes its own close', () => {
  // Hands back the push promise itself, still pending while the page is open. The resolved one it
  // starts with is replaced inside `act`.
  function open(check: () => Promise<boolean>) {
    render(<NavigatorHost root={<Counter name="root" />} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = pageStack.pushElement(<Guarded check={check} />);
    });
    return result;
  }

  // The last column is what the push yields: a general back carries no result, while the top bar's
  // back passes "bar" through the check.
  it.each([
    ['a back (Android, browser, Escape)', () => goBack(), undefined],
    ['the top bar’s 返回', () => fireEvent.click(screen.getByText('bar back')), 'bar'],
  ])('%s asks first: "no" keeps the page, "yes" closes it', async (_way, press, closedWith) => {
    const answers = [false, true];
    let asked = 0;
    const result = open(async () => {
      asked += 1;
      return answers.shift() ?? true;
    });
    // The async `act` lets the answer settle before the next press. Until then the page counts as
    // being asked, and a second press would be swallowed without a question.
    await act(async () => {
      press();
    });
    expect(asked).toBe(1);
    expect(screen.getByTestId('nav-top')).toHaveTextContent('bar back');
    await act(async () => {
      press();
    });
    expect(asked).toBe(2);
    expect(await result).toBe(closedWith);
    expect(screen.getByText('root:0:top')).toBeInTheDocument();
  });

  it('a second back while it asks asks nothing more; closing with a result never asks', async () => {
    // Keeps the question open until the test calls `answer`, so both backs fall within the same
    // pending check.
    let asked = 0;
    let answer: (leave: boolean) => void = () => {};
    const result = open(() => {
      asked += 1;
      return new Promise<boolean>((r) => {
        answer = r;
      });
    });
    act(() => {
      goBack();
      goBack();
    });
    expect(asked).toBe(1);
    // Answering no ends the question and leaves the page open, so the close that follows comes
    // from the saved button alone and the count stays at 1.
    await act(async () => answer(false));
    fireEvent.click(screen.getByText('saved'));
    expect(await result).toBe('saved');
    expect(asked).toBe(1);
  });
});
