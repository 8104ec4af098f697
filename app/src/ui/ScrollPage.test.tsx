import { act, fireEvent, render, screen } from '@testing-library/react';
import { console as log } from 'mirel-console-log';
import { u } from 'mirel-tools';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  END_OF_LIST_TEXT,
  footerState,
  ROWS_PER_GROUP,
  ScrollPage,
  type ScrollPageProps,
} from './ScrollPage';

afterEach(() => vi.restoreAllMocks());

function renderList(p: Partial<ScrollPageProps> = {}) {
  const props: ScrollPageProps = {
    itemCount: 3,
    currentPage: 1,
    totalPages: 1,
    itemBuilder: (i) => <div data-testid="row">row {i}</div>,
    onRefresh: vi.fn(),
    onLoadMore: vi.fn(),
    ...p,
  };
  const view = render(<ScrollPage {...props} />);
  return { ...view, props, list: screen.getByTestId('scroll-page') };
}

/** jsdom lays nothing out: give the list a size and a scroll position. */
function scrollTo(list: HTMLElement, top: number, { height = 600, content = 2000, frame = true } = {}) {
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: content });
  list.scrollTop = top;
  fireEvent.scroll(list);
  if (frame) nextFrame();
}

/** Runs the next animation frame and the tasks it queued. */
function nextFrame() {
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });
}

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] }),
);
afterEach(() => vi.useRealTimers());

describe('footer', () => {
  it.each([
    [1, 1, 'none'],
    [3, 3, 'end'],
    [1, 0, 'none'],
    [2, 5, 'more'],
    [1, 2, 'more'],
    [4, 3, 'end'],
  ] as const)('page %i of %i: %s', (currentPage, totalPages, state) => {
    expect(footerState(currentPage, totalPages)).toBe(state);
    const spy = vi.spyOn(log, 'log');
    renderList({ currentPage, totalPages });
    const footer = screen.getByTestId('scroll-page-footer');
    expect(footer.dataset.state).toBe(state);
    expect(footer.textContent).toBe(state === 'end' ? END_OF_LIST_TEXT : '');
    expect(spy.mock.calls.some(([l]) => l === '我是有底线的')).toBe(state === 'end');
    // The default indicator while more pages exist: a 24 × 24 circle.
    expect(footer.querySelector('.circular-progress') !== null).toBe(state === 'more');
  });

  it('shows the owner`s indicator instead of the circle', () => {
    renderList({ currentPage: 1, totalPages: 2, loadingIndicator: <i data-testid="own" /> });
    expect(screen.getByTestId('own')).toBeInTheDocument();
    expect(document.querySelector('.circular-progress')).toBeNull();
  });

  it('builds itemCount rows and the footer', () => {
    renderList({ itemCount: 4 });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual([
      'row 0',
      'row 1',
      'row 2',
      'row 3',
    ]);
  });
});

describe('load-more', () => {
  it('calls onLoadMore once per scroll that lands on the end, while more pages exist', () => {
    const { list, props } = renderList({ currentPage: 2, totalPages: 5 });
    scrollTo(list, 500);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    scrollTo(list, 1400);
    scrollTo(list, 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('reads the extent once a frame however many scroll events it brings', () => {
    const { list, props } = renderList({ currentPage: 2, totalPages: 5 });
    const reads = vi.fn(() => 2000);
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: reads });
    for (const top of [1000, 1200, 1400]) {
      list.scrollTop = top;
      fireEvent.scroll(list);
    }
    expect(reads).not.toHaveBeenCalled();
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    nextFrame();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 1],
    [3, 3],
  ])('never at page %i of %i', (currentPage, totalPages) => {
    const { list, props } = renderList({ currentPage, totalPages });
    scrollTo(list, 1400);
    expect(props.onLoadMore).not.toHaveBeenCalled();
  });

  it('without onLoadMore nothing is called', () => {
    const { list } = renderList({ currentPage: 1, totalPages: 3, onLoadMore: undefined });
    expect(() => scrollTo(list, 1400)).not.toThrow();
  });
});

describe('pull-to-refresh', () => {
  const pull = (list: HTMLElement, dy: number) => {
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    for (let y = 100; y <= 100 + dy; y += 20)
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: y }] });
    act(() => {
      fireEvent.touchEnd(list, { touches: [] });
    });
  };

  it('a long pull from the top calls onRefresh at once; a short one does not', () => {
    const { list, props } = renderList();
    pull(list, 60);
    expect(props.onRefresh).not.toHaveBeenCalled();
    pull(list, 200);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scroll-page-refresh')).toBeNull();
  });

  it('no refresh when the list is not at its top', () => {
    const { list, props } = renderList();
    list.scrollTop = 300;
    pull(list, 200);
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});

describe('long lists', () => {
  /** A row whose content skips rendering, as a card does. */
  const row = (i: number) => (
    <div className="skipping" data-testid="row">
      <span data-testid={`inner-${i}`}>row {i}</span>
    </div>
  );

  /** The browser telling that content-visibility stopped (or started) skipping `target`. */
  function shown(target: Element, skipped = false) {
    const e = new Event('contentvisibilityautostatechange');
    Object.defineProperty(e, 'skipped', { value: skipped });
    act(() => {
      target.dispatchEvent(e);
    });
  }

  it('with a row estimate, groups rows for the browser to skip, sized by the estimate', () => {
    const { list } = renderList({ itemCount: ROWS_PER_GROUP * 2 + 1, itemExtent: 600, itemBuilder: row });
    const groups = list.querySelectorAll<HTMLElement>('.scroll-page__group');
    expect([...groups].map((g) => g.children.length)).toEqual([ROWS_PER_GROUP, ROWS_PER_GROUP, 1]);
    expect(groups[0]?.style.containIntrinsicSize).toBe(`auto ${u(600 * ROWS_PER_GROUP)}`);
    expect(groups[2]?.style.containIntrinsicSize).toBe(`auto ${u(600)}`);
    expect(screen.getAllByTestId('row')).toHaveLength(ROWS_PER_GROUP * 2 + 1);
    renderList({ itemCount: 3, itemBuilder: row, testId: 'plain' });
    expect(screen.getByTestId('plain').querySelector('.scroll-page__group')).toBeNull();
  });

  it('lays out the rows around one just shown, one a task after a frame, never beyond its group', () => {
    const { list } = renderList({ itemCount: ROWS_PER_GROUP * 2, itemExtent: 600, itemBuilder: row });
    const laidOut: string[] = [];
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      laidOut.push(this.getAttribute('data-testid') ?? '');
      return new DOMRect();
    });
    const last = ROWS_PER_GROUP - 1;
    shown(screen.getByTestId(`inner-${last - 1}`).parentElement as Element);
    expect(laidOut).toEqual([]);
    for (let i = 0; i < 6; i++) nextFrame();
    // Its neighbours within the group, nearest first; the next group's rows wait for the group.
    expect(laidOut).toEqual([`inner-${last}`, `inner-${last - 2}`, `inner-${last - 3}`]);
    laidOut.length = 0;
    shown(screen.getByTestId(`inner-${last - 2}`).parentElement as Element, true);
    shown(list.querySelectorAll('.scroll-page__group')[1] as Element);
    for (let i = 0; i < 6; i++) nextFrame();
    expect(laidOut.sort()).toEqual(
      [ROWS_PER_GROUP, ROWS_PER_GROUP * 2 - 1, ROWS_PER_GROUP + 1, ROWS_PER_GROUP * 2 - 2]
        .map((i) => `inner-${i}`)
        .sort(),
    );
  });
});
