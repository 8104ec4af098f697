import { console as log } from 'mirel-console-log';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { u } from '../theme/units';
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
   * About how tall a row is, in design units. Given, rows are laid out and painted in groups only
   * near the screen: a long list then costs per frame what is on screen, not what it holds.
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

/** Rows per group that the browser may skip as a whole while it is far off screen. */
export const ROWS_PER_GROUP = 8;

/** Rows on each side of one just shown whose skipped contents are laid out before they are needed. */
const ROWS_PREPARED_AROUND = 2;

/** A size read inside a subtree that content-visibility skipped lays that subtree out there and then. */
function layOut(row: Element): void {
  let inner = row;
  while (inner.firstElementChild) inner = inner.firstElementChild;
  if (inner !== row) inner.getBoundingClientRect();
}

/**
 * Rows whose contents skip rendering off screen (content-visibility: auto) are styled and laid out the
 * first time they come near, inside the frame that shows them; in a fast scroll that frame also paints
 * and scrolls, and grows long. When a row's contents are shown, the rows next to it in its group are
 * laid out ahead, one per task right after a frame, so the frame that shows them only paints them.
 * A group just shown has its first and last rows laid out: rows inside a group still skipped are left
 * alone, as showing the group would build them anew.
 */
function usePreparedRows(scroller: RefObject<HTMLElement | null>, rows: unknown): void {
  // `rows` changes when the owner rebuilds the rows: what they show may be new, and unprepared.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect starts over for new rows
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const waiting = new Set<Element>();
    const prepared = new WeakSet<Element>();
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = undefined;
      const [row] = waiting;
      if (!row) return;
      waiting.delete(row);
      if (row.isConnected) layOut(row);
      if (waiting.size > 0) schedule();
    };
    const schedule = () => {
      if (frame !== undefined || timer !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(next, 0);
      });
    };
    const prepare = (row: Element | null) => {
      if (!(row instanceof HTMLElement) || row.dataset.row === undefined || prepared.has(row)) return;
      prepared.add(row);
      waiting.add(row);
    };
    const onStateChange = (e: Event) => {
      const target = e.target;
      if ((e as ContentVisibilityAutoStateChangeEvent).skipped || !(target instanceof HTMLElement)) return;
      if (target.dataset.group !== undefined) {
        const rows = target.children;
        for (let d = 0; d < ROWS_PREPARED_AROUND; d++) {
          prepare(rows.item(d));
          prepare(rows.item(rows.length - 1 - d));
        }
      } else {
        const row = target.closest('[data-row]');
        if (!row) return;
        prepared.add(row);
        let after = row.nextElementSibling;
        let before = row.previousElementSibling;
        for (let d = 0; d < ROWS_PREPARED_AROUND; d++) {
          prepare(after);
          prepare(before);
          after = after?.nextElementSibling ?? null;
          before = before?.previousElementSibling ?? null;
        }
      }
      if (waiting.size > 0) schedule();
    };
    // The event does not bubble: listened to on its way down.
    el.addEventListener('contentvisibilityautostatechange', onStateChange, true);
    return () => {
      el.removeEventListener('contentvisibilityautostatechange', onStateChange, true);
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scroller, rows]);
}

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

  usePreparedRows(scroller, itemBuilder);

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

  let rows: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    rows.push(
      <div key={i} data-row={i}>
        {itemBuilder(i)}
      </div>,
    );
  }
  if (itemExtent !== undefined) {
    const groups: ReactNode[] = [];
    for (let g = 0; g * ROWS_PER_GROUP < itemCount; g++) {
      const members = rows.slice(g * ROWS_PER_GROUP, (g + 1) * ROWS_PER_GROUP);
      groups.push(
        <div
          key={g}
          className="scroll-page__group"
          data-group={g}
          style={{ containIntrinsicSize: `auto ${u(itemExtent * members.length)}` }}
        >
          {members}
        </div>,
      );
    }
    rows = groups;
  }

  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region takes focus so a keyboard can scroll a list whose rows hold nothing focusable (history cards).
    <div className="scroll-page" ref={scroller} data-testid={testId ?? 'scroll-page'} tabIndex={0}>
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
        {rows}
        <Footer state={footerState(currentPage, totalPages)} indicator={loadingIndicator} />
      </div>
    </div>
  );
}
