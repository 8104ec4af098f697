import { useRef, useState } from 'react';

/**
 * Wraps an action that sends something: while one run is in flight, another call sends nothing and
 * yields undefined at once. The guard is released however the run ends, so a failed action can be
 * tried again. For models and services; pages use `useBusyAction`.
 */
export function busyGuard<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let busy = false;
  return async (...args: A) => {
    if (busy) return undefined;
    busy = true;
    try {
      return await action(...args);
    } finally {
      busy = false;
    }
  };
}

/**
 * `busyGuard` for a page: one guard for the page's life, always running the latest `action` (a
 * second tap may land before React has redrawn, so the guard is a ref, not state).
 */
export function useBusyAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  const latest = useRef(action);
  latest.current = action;
  const [guarded] = useState(() => busyGuard((...args: A) => latest.current(...args)));
  return guarded;
}
