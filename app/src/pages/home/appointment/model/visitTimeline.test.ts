/*
 * Pins what the timeline card reads: the text of each step and whether it counts as reached. Each
 * case builds a record from a few fields, runs it through `visitTimeline` and compares text and
 * flag pairs in order, so an extra or missing step fails too.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentInfoModel } from './AppointmentInfoModel';
import { durationText, visitTimeline } from './visitTimeline';

/**
 * Cases name only the times that matter: those left out must default to an empty string, because
 * `visitTimeline` treats any other value as a time.
 */
const record = (init: Partial<AppointmentInfoModel>) => new AppointmentInfoModel(init);
const lines = (init: Partial<AppointmentInfoModel>) =>
  visitTimeline(record(init)).map((s) => [s.text, s.reached]);

describe('visit timeline', () => {
  // Seconds are dropped before subtracting: 08:05:59 to 09:40:00 counts as 95 minutes, shown as
  // 1小时35分, and 09:40 to 11:02 as 82 minutes.
  it.each([
    [
      'booked only: the later steps pending',
      { status: 1, bookedTime: '2026-12-20 08:05:31' },
      [
        ['预约 12-20 08:05', true],
        ['进厂 待进厂', false],
        ['出厂 待出厂', false],
      ],
    ],
    [
      'entered and left: the wait and the time inside, counted from the minutes shown',
      {
        status: 3,
        bookedTime: '2026-12-20 08:05:59',
        enterTime: '2026-12-20 09:40:00',
        outTime: '2026-12-20 11:02:10',
      },
      [
        ['预约 12-20 08:05', true],
        ['进厂 12-20 09:40 · 等待1小时35分', true],
        ['出厂 12-20 11:02 · 厂内1小时22分', true],
      ],
    ],
    [
      'cancelled: booked and cancelled, nothing pending',
      { status: 4, bookedTime: '2026-12-20 08:05:00', cancelTime: '2026-12-20 09:00:00' },
      [
        ['预约 12-20 08:05', true],
        ['取消 12-20 09:00', true],
      ],
    ],
    [
      'an older server without times: the booked slot, the rest pending',
      { status: 2, appointmentTime: '2026-12-20 08:05:00' },
      [
        ['预约 12-20 08:05', true],
        ['进厂 待进厂', false],
        ['出厂 待出厂', false],
      ],
    ],
    [
      'an unknown status reads as cancelled',
      { status: 0, bookedTime: '2026-12-20 08:05:00' },
      [
        ['预约 12-20 08:05', true],
        ['取消', false],
      ],
    ],
  ])('%s', (_name, init, expected) => {
    expect(lines(init)).toEqual(expected);
  });

  // Index 1 is the entry step. The gap is 1460 minutes, 24 × 60 + 20, and there is no day unit to
  // roll over into.
  it('over midnight and across days the wait keeps counting hours', () => {
    expect(
      lines({ status: 2, bookedTime: '2026-12-20 23:50:00', enterTime: '2026-12-22 00:10:00' })[1],
    ).toEqual(['进厂 12-22 00:10 · 等待24小时20分', true]);
  });

  // 60 is the first value with an hour part, and it keeps its zero minutes.
  it.each([
    [0, '0分'],
    [59, '59分'],
    [60, '1小时0分'],
    [95, '1小时35分'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
