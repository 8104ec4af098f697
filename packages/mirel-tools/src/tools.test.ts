/*
 * Tables of inputs and expected results for date formatting and for the conversions that return
 * undefined instead of throwing or yielding NaN.
 */
import { describe, expect, it } from 'vitest';
import { tools } from './tools';

describe('tools.formatDate', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March.
  const march5 = new Date(2024, 2, 5, 8, 7, 9);
  it.each([
    ['yyyy-MM-dd', march5, '2024-03-05'],
    ['yyyy/MM/dd', march5, '2024/03/05'],
    ['hh:mm:ss', march5, '08:07:09'],
    ['yy-M', march5, '24-3'],
    ['dd.MM.yy', march5, '05.03.2024'],
    ['MM', new Date(2024, 11, 1), '12'],
    ['hh', new Date(2024, 0, 1, 14), '14'],
    ['yyyy-MM-dd hh:mm:ss', new Date(2023, 9, 31, 23, 59, 0), '2023-10-31 23:59:00'],
  ])('%s', (format, date, expected) => {
    // For "yy-M" the year run ends at index 2, so after "2024-M" is built the first 4 - 2 = 2
    // characters are cut, giving "24-3". In "dd.MM.yy" the run ends at 8, nothing is cut, and the
    // full year stays.
    expect(tools.formatDate(date, format)).toBe(expected);
  });
});

describe('lenient conversions', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    [12.9, 12],
    ['12.9', 12],
    [-3.7, -3],
    ['-3.7', -3],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['1.2.3', undefined],
    ['   ', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity.0', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['1e400.5', undefined],
    ['99999999999999999999', undefined],
  ])('anyToInt(%j) = %j', (value, expected) => {
    // Text without a point must be all digits after an optional sign and fit a safe integer, which
    // rules out the twenty nines. Text with a point is truncated, so "-3.7" gives -3, not -4.
    expect(tools.anyToInt(value)).toBe(expected);
  });

  it.each([
    [3.5, 3.5],
    ['3.5', 3.5],
    ['118.7963', 118.7963],
    [' -2 ', -2],
    ['1e3', 1000],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
    ['', undefined],
    [' \t ', undefined],
    ['NaN', undefined],
    [Number.NaN, undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    ['1e400', undefined],
    ['0', 0],
  ])('anyToDouble(%j) = %j', (value, expected) => {
    // "1e400" has a valid decimal form but overflows to Infinity, so the finite check refuses it.
    // Blank text fails the pattern first; `Number` alone would turn it into 0.
    expect(tools.anyToDouble(value)).toBe(expected);
  });

  it('anyToString keeps absent absent and gives every other value its text form', () => {
    expect(tools.anyToString(undefined)).toBeUndefined();
    expect(tools.anyToString(null)).toBeUndefined();
    expect(tools.anyToString(0)).toBe('0');
    expect(tools.anyToString('粤B')).toBe('粤B');
    expect(tools.anyToString({ a: [1] })).toBe('{"a":[1]}');
  });
});
