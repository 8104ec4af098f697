/*
 * Pins the exact strings the URL helpers produce, mostly at the edges: doubled or absent slashes,
 * a path that already has a query, and values that are left out.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, headerText, joinHostPath } from './url';

describe('joinHostPath', () => {
  it.each([
    ['http://h:8900', 'app/x', 'http://h:8900/app/x'],
    ['http://h:8900/', '/app/x', 'http://h:8900/app/x'],
    ['http://h:8900/', 'app/x', 'http://h:8900/app/x'],
    ['http://h:8900', '/app/x', 'http://h:8900/app/x'],
    ['', '/app/x', '/app/x'],
  ])('%s + %s', (host, path, expected) => {
    expect(joinHostPath(host, path)).toBe(expected);
  });
});

describe('buildQuery', () => {
  it('sends text forms, URL-encoded, after any query the path already has', () => {
    expect(buildQuery('/list', { page: 1, pageSize: 20 })).toBe('/list?page=1&pageSize=20');
    // The path ends in "=", not "?" or "&", so the pair is joined with "&" and the existing empty
    // `userId` stays beside the new one.
    expect(buildQuery('/click/sys?userId=', { userId: 'u 1&2' })).toBe('/click/sys?userId=&userId=u%201%262');
    expect(buildQuery('/a?x=1', { ok: true, none: undefined, empty: null, list: [1, 2] })).toBe(
      '/a?x=1&ok=true&list=%5B1%2C2%5D',
    );
    expect(buildQuery('/a', {})).toBe('/a');
    expect(buildQuery('/a', { q: '粤B' })).toBe('/a?q=%E7%B2%A4B');
  });

  it('gives header values their text form', () => {
    expect(headerText(1718000000000)).toBe('1718000000000');
    // A string passes through untouched even when it looks like a map; only real objects become
    // JSON.
    expect(headerText('{appVer: null}')).toBe('{appVer: null}');
    expect(headerText({ a: null })).toBe('{"a":null}');
    expect(headerText(null)).toBeUndefined();
  });
});
