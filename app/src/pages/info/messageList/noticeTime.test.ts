/*
 * Checks shortNoticeTime against a fixed `now`, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { shortNoticeTime } from './noticeTime';

describe('shortNoticeTime', () => {
  // Months count from 0, so 11 is December; yesterday is then 30 November, across a month's end.
  const now = new Date(2026, 11, 1, 9, 30);
  it.each([
    ['2026-12-01 08:05:09', '08:05'],
    ['2026-11-30 23:59:59', '昨天'],
    ['2026-11-29 10:00:00', '11-29'],
    ['2026-01-01 00:00:00', '01-01'],
    ['2025-12-31 10:00:00', '2025-12-31'],
    ['', ''],
    ['刚刚', '刚刚'],
  ])('%j on 1 December 2026 shows %j', (text, shown) => {
    expect(shortNoticeTime(text, now)).toBe(shown);
  });

  it('yesterday of the first of January is in the year before', () => {
    expect(shortNoticeTime('2026-12-31 18:00:00', new Date(2027, 0, 1, 8))).toBe('昨天');
  });
});
