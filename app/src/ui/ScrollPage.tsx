import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { console as log } from 'mirel-console-log';
import { u, unitPx } from 'mirel-tools';
import {
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
   */
  itemExtent?: number;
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

/** Row height assumed before a row is measured, in design units, when the owner gives none. */
const DEFAULT_ROW_EXTENT = 80;

/** Rows drawn beyond each end of the screen, so a fling shows drawn rows rather than blank. */
const OVERSCAN_ROWS = 2;

/** Pixels of one design unit (a 375-wide design screen spread over the window's width). */

/** Pull distance (design-independent pixels) past which releasing refreshes. */
const PULL_THRESHOLD = 60;
const PULL_MAX = 100;

/** A circular progress indicator; `size` and `stroke` in design units. */
export function CircularProgress({ size = 24, stroke = 2 }: { size?: number; stroke?: number }): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="circular-progress"
      viewBox={`0 0 ${size} ${size}`}
      style={{ width: u(size), height: u(size) }}
      role="progressbar"
      aria-label="加载中"
    >
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}

const TICKS = 12;

/** The small ticked activity spinner; `radius` in design units. */
export function ActivityIndicator({ radius = 10 }: { radius?: number }): ReactNode {
  const ticks = [];
  for (let i = 0; i < TICKS; i++) {
    ticks.push(
      <span
        key={i}
        className="activity-indicator__tick"
        style={{
          width: u(radius / 4.5),
          height: u(radius),
          marginLeft: u(-radius / 9),
          transform: `rotate(${(360 / TICKS) * i}deg)`,
          animationDelay: `${-1 + i / TICKS}s`,
        }}
      />,
    );
  }
  return (
    <span
      className="activity-indicator"
      style={{ width: u(radius * 2), height: u(radius * 2) }}
      role="progressbar"
      aria-label="加载中"
    >
      {ticks}
    </span>
  );
}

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
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  // Latest props for the native listeners, which are attached once.
  const latest = useRef(props);
  latest.current = props;

  const estimate = itemExtent ?? DEFAULT_ROW_EXTENT;
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => estimate * unitPx(), [estimate]),
    overscan: OVERSCAN_ROWS,
    useFlushSync: false,
  });
  // Rows that come into reach are drawn in a render React may interrupt, so a scroll frame never
  // waits for a new card to be built: until then the rows drawn before stay (the overscan covers them).
  const items = virtualizer.getVirtualItems();
  const { range } = virtualizer;
  const wanted = useDeferredValue(
    useMemo(() => ({ items, first: range?.startIndex ?? 0, last: range?.endIndex ?? -1 }), [items, range]),
  );
  // Rows on screen are drawn at once; rows beyond it (the overscan) join one per task, nearest first,
  // so a fling never builds several cards in one task.
  const [ahead, setAhead] = useState<ReadonlySet<VirtualItem['key']>>(() => new Set());
  const rows = useMemo(
    () =>
      wanted.items.filter(
        (row) => (row.index >= wanted.first && row.index <= wanted.last) || ahead.has(row.key),
      ),
    [wanted, ahead],
  );
  useEffect(() => {
    const distance = (index: number) => Math.max(wanted.first - index, index - wanted.last, 0);
    let next: VirtualItem | undefined;
    for (const row of wanted.items) {
      if (rows.includes(row)) continue;
      if (!next || distance(row.index) < distance(next.index)) next = row;
    }
    if (!next) return;
    const key = next.key;
    const timer = setTimeout(() =>
      startTransition(() =>
        setAhead((before) => {
          const kept = new Set<VirtualItem['key']>(
            wanted.items.filter((row) => before.has(row.key)).map((row) => row.key),
          );
          return kept.add(key);
        }),
      ),
    );
    return () => clearTimeout(timer);
  }, [wanted, rows]);
  const { measureElement } = virtualizer;
  const drawn = useMemo(
    () =>
      rows.map((row) => (
        <div
          key={row.key}
          className="scroll-page__row"
          data-row={row.index}
          data-index={row.index}
          ref={measureElement}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {itemBuilder(row.index)}
        </div>
      )),
    [rows, itemBuilder, measureElement],
  );
  // New rows are laid out in the task that inserts them, not in the next scroll frame: a frame then
  // only paints them, and a card's layout and a frame's work never add up to one long task.
  useLayoutEffect(() => {
    void drawn;
    void scroller.current?.scrollHeight;
  }, [drawn]);

  // Load-more: the scroll extent is read at most once a frame, and only while there is more to load.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame: number | undefined;
    const check = () => {
      frame = undefined;
      const { currentPage: page, totalPages: pages, onLoadMore } = latest.current;
      if (!onLoadMore || page >= pages) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onLoadMore();
    };
    const onScroll = () => {
      const { currentPage: page, totalPages: pages, onLoadMore } = latest.current;
      if (frame !== undefined || !onLoadMore || page >= pages) return;
      frame = requestAnimationFrame(check);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      startY = el.scrollTop <= 0 && t ? t.clientY : undefined;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (startY === undefined || !t) return;
      const dy = t.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      // Held by the finger: the list follows at half speed, up to a limit.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy / 2, PULL_MAX);
      setSettling(false);
      setPull(distance);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const pulled = distance;
      distance = 0;
      setSettling(true);
      setPull(0);
      if (pulled >= PULL_THRESHOLD) latest.current.onRefresh();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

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
        onTransitionEnd={() => setSettling(false)}
      >
        <div className="scroll-page__rows" style={{ height: `${virtualizer.getTotalSize()}px` }}>
          {drawn}
        </div>
        <Footer state={footerState(currentPage, totalPages)} indicator={loadingIndicator} />
      </div>
    </div>
  );
}
