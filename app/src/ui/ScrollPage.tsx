import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useRef } from 'react';
import { CircularProgress } from './progressIndicators';
import { PULL_THRESHOLD, useLoadMore, usePullToRefresh, useVirtualRows } from './scrollPageHooks';
import './ScrollPage.css';

export interface ScrollPageProps {
  /** Rows the owner supplies (a leading spacer row may be one of them). */
  itemCount: number;
  /** The last page the owner asked for, from 1. */
  currentPage: number;
  /** Pages the server reported. */
  totalPages: number;
  itemBuilder: (index: number) => ReactNode;
  /** The owner's reload from page 1; the pull ends without waiting for it. */
  onRefresh: () => void;
  onLoadMore?: () => void;
  /** Footer while more pages exist; a 24 × 24 circular indicator when absent. */
  loadingIndicator?: ReactNode;
  /**
   * About how tall a row is, in design units: the height assumed for rows not drawn yet. Only the
   * rows near the screen are drawn (each measured once shown), so a long list costs what is seen.
   * Rows of different kinds give their own, by index.
   */
  itemExtent?: number | ((index: number) => number);
  testId?: string;
}

export type FooterState = 'more' | 'none' | 'end';

/** What the footer row shows for the owner's page counters. */
export function footerState(currentPage: number, totalPages: number): FooterState {
  if (currentPage < totalPages) return 'more';
  if (currentPage < 2) return 'none';
  return 'end';
}

export const END_OF_LIST_TEXT = '到底啦！！！';

function EndOfList(): ReactNode {
  useEffect(() => {
    log.log('我是有底线的');
  }, []);
  return <div className="scroll-page__end">{END_OF_LIST_TEXT}</div>;
}

function Footer({ state, indicator }: { state: FooterState; indicator: ReactNode | undefined }): ReactNode {
  if (state === 'more') {
    return (
      <div className="scroll-page__footer" data-testid="scroll-page-footer" data-state={state}>
        {indicator ?? (
          <div className="scroll-page__footer--more">
            <CircularProgress size={24} stroke={2} />
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="scroll-page__footer" data-testid="scroll-page-footer" data-state={state}>
      {state === 'end' ? <EndOfList /> : null}
    </div>
  );
}

/**
 * A vertical list with pull-to-refresh, load-more at the very end and a footer saying whether more
 * pages exist. It fetches nothing: the owner rebuilds it with new counters after each fetch.
 */
export function ScrollPage(props: ScrollPageProps): ReactNode {
  const { itemCount, currentPage, totalPages, itemBuilder, loadingIndicator, itemExtent, testId } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Latest props for the native listeners, which are attached once.
  const latest = useRef(props);
  latest.current = props;
  const { drawn, totalSize } = useVirtualRows(scroller, itemCount, itemBuilder, itemExtent);
  useLoadMore(scroller, latest);
  const { pull, settling, settled } = usePullToRefresh(scroller, latest);

  return (
    <div
      className="scroll-page"
      ref={scroller}
      data-testid={testId ?? 'scroll-page'}
      data-item-count={itemCount}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region takes focus so a keyboard can scroll a list whose rows hold nothing focusable (history cards).
      tabIndex={0}
    >
      {pull > 0 ? (
        <div
          className="scroll-page__refresh"
          style={{ height: `${pull}px` }}
          data-testid="scroll-page-refresh"
        >
          <div
            className="scroll-page__refresh-disc"
            style={{ marginTop: `${Math.max(0, pull - 44)}px`, opacity: Math.min(1, pull / PULL_THRESHOLD) }}
          >
            <CircularProgress size={20} stroke={2} />
          </div>
        </div>
      ) : null}
      <div
        className={`scroll-page__content${settling ? ' scroll-page__content--settling' : ''}`}
        style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
        onTransitionEnd={settled}
      >
        <div className="scroll-page__rows" style={{ height: `${totalSize}px` }}>
          {drawn}
        </div>
        <Footer state={footerState(currentPage, totalPages)} indicator={loadingIndicator} />
      </div>
    </div>
  );
}
