import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { unitPx } from 'mirel-tools';
import {
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

/** Row height assumed before a row is measured, in design units, when the owner gives none. */
const DEFAULT_ROW_EXTENT = 80;

/** Rows drawn beyond each end of the screen, so a fling shows drawn rows rather than blank. */
const OVERSCAN_ROWS = 2;

/** Pull distance (design-independent pixels) past which releasing refreshes. */
export const PULL_THRESHOLD = 60;
const PULL_MAX = 100;

const initialRect = () =>
  typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight };

/** What the list's native listeners read: the owner's latest counters and callbacks. */
export interface ListCallbacks {
  currentPage: number;
  totalPages: number;
  onRefresh: () => void;
  onLoadMore?: () => void;
}

/**
 * The rows near the screen, drawn and measured; the others only counted in the total height.
 * `itemExtent` is the height assumed for rows not measured yet, in design units.
 */
export function useVirtualRows(
  scroller: RefObject<HTMLDivElement | null>,
  itemCount: number,
  itemBuilder: (index: number) => ReactNode,
  itemExtent: number | ((index: number) => number) | undefined,
): { drawn: ReactNode[]; totalSize: number } {
  const estimate = itemExtent ?? DEFAULT_ROW_EXTENT;
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(
      (index: number) => (typeof estimate === 'number' ? estimate : estimate(index)) * unitPx(),
      [estimate],
    ),
    overscan: OVERSCAN_ROWS,
    useFlushSync: false,
    // Until the list has been measured it assumes the screen, so the first rows come with the first
    // render rather than a measuring pass later (on a start, the first card one frame sooner).
    initialRect: initialRect(),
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
  }, [drawn, scroller]);
  return { drawn, totalSize: virtualizer.getTotalSize() };
}

/** Calls `onLoadMore` when the list is scrolled to its very end while more pages exist. */
export function useLoadMore(
  scroller: RefObject<HTMLDivElement | null>,
  latest: RefObject<ListCallbacks>,
): void {
  // The scroll extent is read at most once a frame, and only while there is more to load.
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
  }, [scroller, latest]);
}

/**
 * Pull-to-refresh at the top of the list: yields how far the content is pulled (pixels) and
 * whether it is settling back; releasing past the threshold calls `onRefresh`.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  latest: RefObject<ListCallbacks>,
): { pull: number; settling: boolean; settled: () => void } {
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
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
  }, [scroller, latest]);
  const settled = useCallback(() => setSettling(false), []);
  return { pull, settling, settled };
}
