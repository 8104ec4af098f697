/** How long after the load event long-lived connections wait: the home's first answers and pictures come first. */
export const AFTER_LOAD_MS = 3000;

/** When the page's load event ended, in `performance.now()` time; undefined where it is not told. */
function loadEnded(): number | undefined {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  const end = (navigation as PerformanceNavigationTiming | undefined)?.loadEventEnd;
  return end !== undefined && end > 0 ? end : undefined;
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn, so what it does never joins
 * the work of that frame; the returned function calls it off.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `start` once the page's load event has fired (at once when it has, or where there is no page). */
export function onPageLoaded(start: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', () => start(), { once: true });
}

/**
 * Runs `start` `AFTER_LOAD_MS` after the page's load event (which has often fired already when the
 * app's first effects run), at once where the load time is not known. Long-lived connections (the
 * push stream, the position reports) wait for it, so they never compete with the first screen for
 * the network or keep its load from settling.
 */
export function afterPageLoad(start: () => void): void {
  if (typeof document === 'undefined' || typeof performance === 'undefined') {
    start();
    return;
  }
  if (document.readyState !== 'complete') {
    window.addEventListener('load', () => setTimeout(start, AFTER_LOAD_MS), { once: true });
    return;
  }
  const end = loadEnded();
  if (end === undefined) start();
  else setTimeout(start, Math.max(0, end + AFTER_LOAD_MS - performance.now()));
}
