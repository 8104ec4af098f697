/*
 * Checks the empty-state widgets, the shared app bar and the dash geometry behind the dashed
 * rectangle. The widgets are rendered and read back from the DOM, while the dash functions are
 * called directly and their point pairs compared. The app-bar cases mount a NavigatorHost first
 * and push a page holding the bar, so a close can be seen both in the promise the push returned
 * and in the depth of pageStack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { u } from 'mirel-tools';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pageStack } from '../navigation/navigator';
import { resetAppAfterEach } from '../test/appTest';
import { DashRectPainter, type Point } from './DashedRect';
import { HasNoContent } from './HasNoContent';
import { NoDataPage } from './NoDataPage';
import { UniversalWidgets } from './UniversalWidgets';

resetAppAfterEach();

describe('NoDataPage', () => {
  it.each([
    ['暂无历史单据', '您暂无可查看的历史单据', 2],
    ['无可预约通知单', '', 1],
  ])('%s / %j', (title, subTitle, lines) => {
    render(
      <NoDataPage
        title={title}
        subTitle={subTitle}
        image={<img alt="pic" />}
        imageGap={8}
        titleGap={2}
        topMargin={20}
      />,
    );
    const page = screen.getByTestId('no-data-page');
    expect(screen.getByAltText('pic')).toBeInTheDocument();
    // One child is the picture and the rest are text lines, so an empty sub-title must add no
    // element: the second case expects 1 + 1 = 2 children.
    expect(page.children).toHaveLength(1 + lines);
    expect(page.textContent).toBe(title + subTitle);
    // The margin is given in design units, so the expected CSS length has to go through u() as
    // well.
    expect(page.style.paddingTop).toBe(u(20));
  });
});

describe('HasNoContent', () => {
  it('shows its fixed picture with title and sub-title', () => {
    render(<HasNoContent title="暂无车辆" subTitle="点击刷新" />);
    const img = screen.getByTestId('has-no-content').querySelector('img');
    expect(img?.getAttribute('src')).toContain('assets/images/message_no_message.png');
    expect(screen.getByText('暂无车辆')).toBeInTheDocument();
    expect(screen.getByText('点击刷新')).toBeInTheDocument();
  });
});

describe('customAppBar', () => {
  // The host has to be mounted before the push, and the test id is awaited so that callers find
  // the bar already in the DOM.
  const openPage = async (bar: React.ReactNode) => {
    render(<NavigatorHost root={<div>root</div>} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pageStack.pushElement(<div data-testid="pushed">{bar}</div>);
    });
    await screen.findByTestId('pushed');
    // Wrapped: returning the promise itself would wait for the page to close.
    return { closed: result };
  };

  it('without a callback, the back button closes the page', async () => {
    const { closed } = await openPage(UniversalWidgets.customAppBar('车辆管理'));
    expect(screen.getByRole('heading').textContent).toBe('车辆管理');
    act(() => fireEvent.click(screen.getByLabelText('返回')));
    await expect(closed).resolves.toBeUndefined();
    // The depth counts the root page, so 1 means that the pushed page is gone.
    expect(pageStack.depth()).toBe(1);
  });

  it('with a callback, it only calls it', async () => {
    const back = vi.fn();
    await openPage(UniversalWidgets.customAppBar(<span data-testid="own-title">x</span>, back));
    expect(screen.getByTestId('own-title')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('返回'));
    expect(back).toHaveBeenCalledTimes(1);
    // Still root plus pushed page: a given callback replaces the closing and does not run in
    // addition to it.
    expect(pageStack.depth()).toBe(2);
  });
});

describe('DashRectPainter', () => {
  const p = (x: number, y: number): Point => ({ x, y });
  it.each([
    [
      'an edge of 20',
      p(0, 0),
      p(20, 0),
      [
        [0, 5],
        [10, 15],
      ],
    ],
    [
      'an edge of 12 ends in a short dash',
      p(0, 0),
      p(12, 0),
      [
        [0, 5],
        [10, 12],
      ],
    ],
    ['an edge of 7', p(0, 0), p(7, 0), [[0, 5]]],
    [
      'backwards',
      p(20, 0),
      p(0, 0),
      [
        [20, 15],
        [10, 5],
      ],
    ],
    ['no length', p(3, 3), p(3, 3), []],
  ] as const)('%s', (_n, from, to, xs) => {
    // Dashes and gaps are both 5 long, so a dash starts every 10 points. On an edge of 12 the
    // second one starts at 10 and is cut at 12; on an edge of 7 it would start past the end and is
    // left out. The edges are horizontal, so comparing x is enough.
    expect(DashRectPainter.edgeDashes(from, to, 5).map(([a, b]) => [a.x, b.x])).toEqual(xs);
  });

  it('a box of no height draws one horizontal line of dashes, inset by half the stroke', () => {
    // With a stroke of 1 the inset is 0.5 on each side: x runs from 0.5 to 100, while top and
    // bottom both land on y = 0.5. The left and right edges then have no length and add no dashes.
    const dashes = DashRectPainter.dashes(100.5, 1, 1, 5);
    expect(dashes.every(([a, b]) => a.y === 0.5 && b.y === 0.5)).toBe(true);
    expect(dashes[0]?.[0]).toEqual({ x: 0.5, y: 0.5 });
    // Top and bottom edges coincide: 10 dashes each over 99.5 points.
    expect(dashes).toHaveLength(20);
  });

  it('a real box has dashes on all four edges', () => {
    const dashes = DashRectPainter.dashes(21, 21);
    // A dash with the same x at both ends runs vertically; what remains after the subtraction is
    // counted as horizontal.
    const vertical = dashes.filter(([a, b]) => a.x === b.x);
    expect(vertical.length).toBeGreaterThan(0);
    expect(dashes.length - vertical.length).toBeGreaterThan(0);
  });
});
