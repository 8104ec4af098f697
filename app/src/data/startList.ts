import type { PrefetchedAnswer } from 'mirel-digital-platform-request';

// Types and plain values only: the build reads this file too.

export const APPOINTMENT_LIST_PATH = '/app/appointment/getAppointmentList';

/**
 * What the page's first script sent on a signed-in start, before any of the app's code had arrived:
 * the home's first list request, with the stored sign-in (`homeStart.js`, made by the build).
 */
export interface EarlyRequest {
  path: string;
  params: Record<string, unknown>;
  userId: string;
  token: string;
  answer: Promise<PrefetchedAnswer | null>;
}

declare global {
  interface Window {
    __tarvoStartList?: EarlyRequest;
  }
}

const sameParams = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

/**
 * The early answer to this very request (same address, parameters and sign-in), at most once; any
 * later call, or a request that differs, gets nothing and is sent as usual.
 */
export function takeEarlyAnswer(
  path: string,
  params: Record<string, unknown>,
  signIn: { userId: string; token: string },
): Promise<PrefetchedAnswer | null> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__tarvoStartList;
  if (!early) return undefined;
  delete window.__tarvoStartList;
  const same =
    early.path === path &&
    early.userId === signIn.userId &&
    early.token === signIn.token &&
    sameParams(early.params, params);
  return same ? early.answer : undefined;
}
