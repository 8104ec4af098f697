import { isAnswered, isSuccess, type ReplyEnvelope, refusalMessage } from 'mirel-common-request';

/** The server does not know the token (expired, or cleared on its side). */
export const TOKEN_UNKNOWN_STATUS = 1003;

/**
 * How one request ended, as models and pages see it. Nothing above the data layer reads an
 * envelope or compares status numbers.
 */
export type CallOutcome<T> =
  | { readonly kind: 'success'; readonly result: T }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'signedOut'; readonly reason: SignedOutReason };

/** `elsewhere`: HTTP 900, a sign-in on another device; `expired`: status 1003. */
export type SignedOutReason = 'elsewhere' | 'expired';

/** An envelope (or nothing) read as an outcome; the result is left as it came. */
export function outcomeOfEnvelope(reply: ReplyEnvelope | null | undefined): CallOutcome<unknown> {
  if (!reply || !isAnswered(reply)) return { kind: 'noAnswer' };
  if (isSuccess(reply)) return { kind: 'success', result: reply.result };
  if (reply.status === TOKEN_UNKNOWN_STATUS) return { kind: 'signedOut', reason: 'expired' };
  return { kind: 'refused', status: Number(reply.status), message: refusalMessage(reply) };
}

/**
 * A platform request failure that means a sign-in on another device: the server answers HTTP 900,
 * and the failure text quotes that status. Connection failures quote the address ("uri=…") or the
 * port, which may contain "900" too.
 */
export function isRemoteLoginFailure(text: string): boolean {
  return text.includes('900') && !text.includes('uri') && !text.includes('port');
}

/** The outcome of a platform request that failed with `text` (the caller got an empty body). */
export function outcomeOfFailure(text: string): CallOutcome<never> {
  return isRemoteLoginFailure(text) ? { kind: 'signedOut', reason: 'elsewhere' } : { kind: 'noAnswer' };
}

let signIn = 0;

/** Counts sign-ins: an answer to a request sent under an earlier one says nothing about this one. */
export function beginSignIn(): void {
  signIn += 1;
}

/** The sign-in a request is sent under, to hand to `noteOutcome` with its outcome. */
export function currentSignIn(): number {
  return signIn;
}

type SignedOutListener = (reason: SignedOutReason) => void;
const signedOutListeners = new Set<SignedOutListener>();

/** The session controller listens here; every request path reports what it saw. */
export function onSignedOut(listener: SignedOutListener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

/**
 * Every request path passes its outcome through here before handing it on. `sentUnder` (from
 * `currentSignIn` when the request went out) keeps a late refusal of an earlier sign-in from
 * ending the one that has replaced it.
 */
export function noteOutcome<T>(outcome: CallOutcome<T>, sentUnder: number = signIn): CallOutcome<T> {
  if (outcome.kind === 'signedOut' && sentUnder === signIn) {
    for (const listener of signedOutListeners) listener(outcome.reason);
  }
  return outcome;
}
