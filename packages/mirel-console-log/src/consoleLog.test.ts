/*
 * Checks the line that log writes and the stack parsing behind its location part. The log tests
 * use the real stack of this run, so their patterns depend on this file's name and on the name of
 * the calling function. The callerLocation tests pass in fixed stack strings, which also covers
 * formats of other engines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callerLocation, console as mlog } from './consoleLog';

// capture silences the platform console, so it has to be restored after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Captures what reaches the platform console; call the result to read the lines written so far. */
function capture(): () => string[] {
  // log looks up globalThis.console.log at the moment of the call, so a spy installed here catches
  // it.
  const spy = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('console.log', () => {
  it('joins one to three values with "," and appends the calling function and its place', () => {
    const written = capture();
    // The function needs a name, because that name is what the stack frame shows.
    function reportWeighing() {
      mlog.log('单据', { gross: 31.5 }, 7);
      mlog.log('只有一个');
      mlog.log('两个', null);
    }
    reportWeighing();
    const out = written();
    expect(out[0]).toMatch(/^单据,\{"gross":31\.5\},7 reportWeighing \(.*consoleLog\.test\.ts:\d+:\d+\)$/);
    expect(out[1]).toMatch(/^只有一个 reportWeighing \(/);
    expect(out[2]).toMatch(/^两个,null reportWeighing \(/);
    // the place is the caller's, never the logger's own file
    expect(out.join('\n')).not.toMatch(/consoleLog\.ts:/);
  });

  it('drops values that were not given at the end', () => {
    const written = capture();
    mlog.log('a', undefined, undefined);
    // Only undefined values at the end are dropped; one in the middle keeps its place as text.
    mlog.log('a', undefined, 'c');
    const out = written();
    expect(out[0]).toMatch(/^a /);
    expect(out[1]).toMatch(/^a,undefined,c /);
  });

  it('survives values without a JSON form', () => {
    const written = capture();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cyclic object makes JSON.stringify throw and falls back to String, the Error becomes
    // name and message, and the bigint loses its "n".
    mlog.log(cyclic, new Error('boom'), 10n);
    const out = written();
    expect(out[0]).toMatch(/^\[object Object\],Error: boom,10 /);
  });
});

describe('callerLocation', () => {
  it.each([
    [
      'V8 named',
      'Error\n    at log (http://localhost:5173/src/log.ts?t=1:5:9)\n    at HomePage (http://localhost:5173/src/pages/HomePage.tsx?t=2:40:7)',
      'HomePage (/src/pages/HomePage.tsx:40:7)',
    ],
    [
      'V8 anonymous',
      'Error\n    at log (/a/log.ts:5:9)\n    at /work/app/src/main.tsx:3:1',
      '<anonymous> (/work/app/src/main.tsx:3:1)',
    ],
    [
      'Safari',
      'log@capacitor://localhost/assets/index.js:1:200\nonTap@capacitor://localhost/assets/index.js:9:30',
      'onTap (/assets/index.js:9:30)',
    ],
    ['too short', 'Error\n    at log (/a/log.ts:5:9)', '<unknown>'],
  ])('%s stack', (_name, stack, expected) => {
    expect(callerLocation(stack, 0)).toBe(expected);
  });
});
