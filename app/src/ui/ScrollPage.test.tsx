/*
 * Tests the paged list where nothing is laid out, so sizes and scroll positions are set by hand.
 * Frames and timeouts are faked: a scroll event only requests a frame, and a test must advance it
 * before load-more is decided. The cases cover the footer states, load-more at the end,
 * pull-to-refresh by touch events, and the drawing of long lists, where rows just outside the
 * screen join one timer task at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { console as log } from 'mirel-console-log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { END_OF_LIST_TEXT, footerState, ScrollPage, type ScrollPageProps } from './ScrollPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Defaults describe a single-page list, so the footer is empty and load-more is off. Overrides are
 * spread last, which lets a case pass onLoadMore as undefined and really remove the mock.
 */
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
  // The frame holds the load-more check and the timers the task that adds a row; act flushes the
  // renders that follow.
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });
}

// Installed before the list is rendered, so that its frames and row tasks land on the fake clock
// and wait for the test.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] }),
);
afterEach(() => vi.useRealTimers());

describe('footer', () => {
  // A page count of 0 still gives none, because 1 < 0 fails and 1 < 2 holds; page 4 of 3 counts as
  // the end rather than an error.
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
    // 500 + 600 = 1100 is short of the 2000 px content; 1400 + 600 = 2000 reaches it. The repeated
    // scroll asks again, since the list does not remember an earlier request for the same page.
    scrollTo(list, 500);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    scrollTo(list, 1400);
    scrollTo(list, 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks once a frame however many scroll events it brings', () => {
    const { list, props } = renderList({ currentPage: 2, totalPages: 5 });
    // The first event books a frame and the later ones find it pending. The check reads scrollTop
    // when the frame runs, so the last value, 1400, decides.
    for (const top of [1000, 1200, 1400]) scrollTo(list, top, { frame: false });
    expect(props.onLoadMore).not.toHaveBeenCalled();
    nextFrame();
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
    // The list follows at half the finger's travel: 60 px gives 30, under the threshold of 60,
    // while 200 px gives 100 and refreshes.
    pull(list, 60);
    expect(props.onRefresh).not.toHaveBeenCalled();
    pull(list, 200);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scroll-page-refresh')).toBeNull();
  });

  it('no refresh when the list is not at its top', () => {
    const { list, props } = renderList();
    list.scrollTop = 300;
    // A touch that starts with scrollTop above 0 records no start point, so the moves are ignored.
    pull(list, 200);
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});

describe('long lists', () => {
  /** Rows of a given height, as the browser would lay them out. */
  const rowsOf = (height: number) => {
    // jsdom reports 0 for these sizes, so the list gets a 667 px screen and its rows the wanted
    // height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroll-page') ? 667 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroll-page__row') ? height : 0;
    });
  };
  const nextTask = () => act(() => vi.advanceTimersToNextTimer());
  const drawn = () => screen.getAllByTestId('row').map((r) => Number(r.textContent?.replace('row ', '')));

  it('draws only the rows near the screen, and the later ones as the list scrolls', () => {
    rowsOf(300);
    // Estimated as tall as they turn out, so offsets are plain multiples.
    const { list } = renderList({ itemCount: 200, itemExtent: 300 / (window.innerWidth / 375) });
    // 667 px of screen: rows 0–2 are seen and drawn at once; two more on the way join one per task.
    expect(drawn()).toEqual([0, 1, 2]);
    nextTask();
    expect(drawn()).toEqual([0, 1, 2, 3]);
    nextTask();
    expect(drawn()).toEqual([0, 1, 2, 3, 4]);
    // The rows not drawn yet count with the estimate: the list is as long as all of them.
    const height = Number.parseFloat(
      list.querySelector<HTMLElement>('.scroll-page__rows')?.style.height ?? '',
    );
    expect(height).toBeGreaterThan(195 * 100 * (window.innerWidth / 375));
    scrollTo(list, 150 * 300, { height: 667, content: 200 * 300 });
    expect(drawn()).toEqual(expect.arrayContaining([150, 151, 152]));
    for (let i = 0; i < 4; i++) nextTask();
    // Overscan rows 148, 149, 153 and 154 join one per task, while rows 0 to 4 are dropped because
    // only keys still in reach are kept.
    expect(drawn()).toEqual([148, 149, 150, 151, 152, 153, 154]);
    const row = screen.getByText('row 150').parentElement as HTMLElement;
    expect(row.style.transform).toBe(`translateY(${150 * 300}px)`);
  });

  it('the footer follows the last row, and reaching it loads the next page', () => {
    rowsOf(300);
    const { list, props } = renderList({ itemCount: 40, itemExtent: 100, currentPage: 1, totalPages: 2 });
    // 11393 + 667 = 12060 equals the content height, so the frame inside scrollTo finds the end.
    scrollTo(list, 40 * 300 - 667 + 60, { height: 667, content: 40 * 300 + 60 });
    expect(drawn().at(-1)).toBe(39);
    expect(screen.getByTestId('scroll-page-footer').dataset.state).toBe('more');
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });
});
