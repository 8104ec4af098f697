/*
 * Checks the line the logger writes, the masking of secrets, the on/off switch and the reading of
 * stack traces. The logger is imported as `mlog` so that the platform console stays reachable
 * under its own name. Written lines are read through a spy on the platform's `console.log`,
 * whereas masking and stack parsing are tested directly on their functions. The spy and the switch
 * are shared state, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callerLocation, console as mlog, setConsoleLogEnabled, textForm } from './consoleLog';

afterEach(() => {
  vi.restoreAllMocks();
  // The switch is module state; a test that failed while it was off would otherwise silence the
  // ones after it.
  setConsoleLogEnabled(true);
});

/** Captures what reaches the platform console; call the result to read the lines written so far. */
function capture(): () => string[] {
  const spy = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
  // The calls are read when the returned function runs, so lines written after `capture()` are
  // included. The logger passes one finished string, hence `c[0]`.
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('console.log', () => {
  it('joins one to three values with "," and appends the calling function and its place', () => {
    const written = capture();
    // A named function, so that its name appears in the stack frame the logger reads.
    function reportWeighing() {
      mlog.log('单据', { gross: 31.5 }, 7);
      mlog.log('只有一个');
      mlog.log('两个', null);
    }
    reportWeighing();
    const out = written();
    expect(out[0]).toMatch(/^单据,\{"gross":31\.5\},7 reportWeighing \(.*consoleLog\.test\.ts:\d+:\d+\)$/);
    expect(out[1]).toMatch(/^只有一个 reportWeighing \(/);
    // Only undefined is trimmed from the end; null counts as a given value.
    expect(out[2]).toMatch(/^两个,null reportWeighing \(/);
    // the place is the caller's, never the logger's own file
    expect(out.join('\n')).not.toMatch(/consoleLog\.ts:/);
  });

  it('drops values that were not given at the end', () => {
    const written = capture();
    mlog.log('a', undefined, undefined);
    // Trimming stops at the last given value, so the undefined in the middle stays and 'c' keeps
    // its position.
    mlog.log('a', undefined, 'c');
    const out = written();
    expect(out[0]).toMatch(/^a /);
    expect(out[1]).toMatch(/^a,undefined,c /);
  });

  it('survives values without a JSON form', () => {
    const written = capture();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Each value takes another way round JSON: the cycle makes `JSON.stringify` throw and falls
    // back to `String`, the error is written as name and message, and the bigint is converted
    // before JSON is tried.
    mlog.log(cyclic, new Error('boom'), 10n);
    const out = written();
    expect(out[0]).toMatch(/^\[object Object\],Error: boom,10 /);
  });
});

describe('masking', () => {
  const ID = '130102199001011234';
  // Each row gives a name, a value and the parts that must survive. Objects are masked by key
  // during serialisation, at any depth; strings are masked by patterns for JSON pairs, query pairs
  // and standalone card numbers.
  it.each([
    [
      'a profile object',
      { nickName: '王师傅', identityCard: ID, vehicle: '冀B23456' },
      ['王师傅', '冀B23456'],
    ],
    ['a list with pass codes', { result: [{ passCode: 'P7Q2X9', plateNumber: '冀A12345' }] }, ['冀A12345']],
    ['a position', { latitude: 38.04321, longitude: 114.51234, vno: '冀A1' }, ['冀A1']],
    ['a short-keyed point', [{ lng: 114.51234, lat: 38.04321 }], []],
    [
      'JSON already in a string',
      `tag{"passCode":"P7Q2X9","idCard":"${ID}","lonLat":[114.51234,38.04321]}`,
      ['tag'],
    ],
    ['a query in a failure text', 'GET /x?token=abc&latitude=38.04321&page=1 failed', ['page=1']],
    ['an identity card number in free text', `身份证 ${ID} 已登记`, ['身份证', '已登记']],
    ['a token and an SMS code', { token: 'abcdef', smsCode: '123456', headers: { token: 'abcdef' } }, []],
  ])('%s', (_name, value, kept) => {
    const text = textForm(value);
    for (const secret of [ID, 'P7Q2X9', '38.04321', '114.51234', 'abcdef', '123456']) {
      expect(text).not.toContain(secret);
    }
    for (const k of kept) expect(text).toContain(k);
    // The mask must be visible, so dropping a secret field altogether would fail too.
    expect(text).toContain('***');
  });

  it('leaves names that merely contain a short key, and other numbers, alone', () => {
    // `plateNumber` and `translate` both contain "lat", but the short keys only match as whole
    // names. The 13 digits of `seq` fit neither card length, 15 or 18.
    expect(textForm({ plateNumber: '冀A12345', translate: 3, seq: 1767400000000 })).toBe(
      '{"plateNumber":"冀A12345","translate":3,"seq":1767400000000}',
    );
  });
});

describe('the switch', () => {
  it('writes nothing while off, and again once on', () => {
    const written = capture();
    setConsoleLogEnabled(false);
    mlog.log('静默');
    setConsoleLogEnabled(true);
    mlog.log('出声');
    expect(written()).toHaveLength(1);
    expect(written()[0]).toMatch(/^出声 /);
  });
});

describe('callerLocation', () => {
  // Fixed stack texts let every engine's format be tested whichever engine runs the tests. In the
  // first row the "Error" line is filtered out, `log` becomes frame 0 and `HomePage` frame 1; its
  // origin and `?t=2` are then cut, leaving `/src/pages/HomePage.tsx:40:7`.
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
    // Depth 0 picks frame 1, so a stack holding only `log` itself yields '<unknown>'.
    expect(callerLocation(stack, 0)).toBe(expected);
  });
});
