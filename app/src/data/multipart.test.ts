/*
 * Runs sendMultipart against a test server given a fault for one path, and checks both the
 * returned outcome and what signed-out listeners hear. The table makes one upload per fault, while
 * the last test aborts through the caller's signal. With nobody signed in, an answer that gets
 * through shows as `signedOut` with `expired`.
 */
import { describe, expect, it } from 'vitest';
import { appTestServer } from '../test/appTest';
import { sendMultipart } from './multipart';
import { onSignedOut, type SignedOutReason } from './outcome';

const server = appTestServer();

const PATH = '/app/trans/uploadPicture';
const form = () => {
  const f = new FormData();
  f.append('picture', new Blob([new Uint8Array(64 * 1024)], { type: 'application/image' }), 'img');
  return f;
};

describe('sendMultipart', () => {
  it.each([
    ['HTTP 900 is a sign-in elsewhere, told once', { status: 900 }, {}, 'signedOut', ['elsewhere']],
    ['HTTP 500 is no answer', { status: 500 }, {}, 'noAnswer', []],
    ['an HTML answer is no answer', 'html' as const, {}, 'noAnswer', []],
    ['a truncated answer is no answer', 'truncated' as const, {}, 'noAnswer', []],
    ['an answer held past the stall limit is no answer', { delayMs: 800 }, { stallMs: 200 }, 'noAnswer', []],
    // A slow call is no failure while it is within the stall limit, however long a fixed timeout.
    [
      'an answer held under the stall limit arrives',
      { delayMs: 300 },
      { stallMs: 2000 },
      'signedOut',
      ['expired'],
    ],
  ])('%s', async (_name, fault, options, kind, told) => {
    server.faults.set(PATH, fault);
    const seen: SignedOutReason[] = [];
    const stop = onSignedOut((reason) => seen.push(reason));
    try {
      // Nobody is signed in: an answer that arrives is the server's 1003.
      const outcome = await sendMultipart(PATH, form(), options);
      expect(outcome.kind).toBe(kind);
      // Comparing the whole array also catches a second report, and any report at all for
      // `noAnswer`.
      expect(seen).toEqual(told);
    } finally {
      // Listeners sit in a module-wide set, so a failed expectation must not leave this one
      // registered.
      stop();
    }
  });

  it('a cancel ends the call as no answer, before or during it', async () => {
    server.faults.set(PATH, { delayMs: 2000 });
    const during = new AbortController();
    const pending = sendMultipart(PATH, form(), { signal: during.signal });
    setTimeout(() => during.abort(), 100);
    const started = Date.now();
    await expect(pending).resolves.toEqual({ kind: 'noAnswer' });
    // The abort comes at about 100 ms and the answer at 2000, so 1500 tells a cancel from waiting
    // it out.
    expect(Date.now() - started).toBeLessThan(1500);
    const before = new AbortController();
    // An already aborted signal fires no further event, so sendMultipart has to check it on entry.
    before.abort();
    await expect(sendMultipart(PATH, form(), { signal: before.signal })).resolves.toEqual({
      kind: 'noAnswer',
    });
  });
});
