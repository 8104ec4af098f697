/**
 * Runs `start` once the page has loaded: at once when it has, else on the load event. Long-lived
 * connections (the push stream, the position reports) wait for it, so they never compete with the
 * first page for the network or keep its load from settling.
 */
export function afterPageLoad(start: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    start();
    return;
  }
  window.addEventListener('load', () => start(), { once: true });
}
