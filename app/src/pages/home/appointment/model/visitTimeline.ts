import type { AppointmentInfoModel } from './AppointmentInfoModel';
import { AppointmentStatus } from './appointmentCodes';

/** One step of a visit: reached with its time (and how long since the step before), or pending. */
export interface VisitStep {
  label: '预约' | '进厂' | '出厂' | '取消';
  /** The step's line as shown, e.g. "进厂 12-20 09:40 · 等待1小时35分". */
  text: string;
  reached: boolean;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** Minutes since the epoch of a "YYYY-MM-DD HH:mm[:ss]" text (read in no zone: only differences count). */
function minuteOf(text: string): number | undefined {
  const m = TIME_TEXT.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi) / 60_000;
}

/** "12-20 08:05" of "2026-12-20 08:05:31". */
const shortTime = (text: string): string => {
  const m = TIME_TEXT.exec(text);
  return m ? `${m[2]}-${m[3]} ${m[4]}:${m[5]}` : text;
};

/** "35分" under an hour, else "1小时35分". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes}分`;
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分`;
}

/** Minutes from one shown time to the next, as shown (both cut to the minute); none when unreadable. */
function between(from: string, to: string): number | undefined {
  const a = minuteOf(from);
  const b = minuteOf(to);
  return a === undefined || b === undefined || b < a ? undefined : b - a;
}

const reached = (label: VisitStep['label'], time: string, since?: { word: string; from: string }) => {
  const minutes = since ? between(since.from, time) : undefined;
  const tail = since && minutes !== undefined ? ` · ${since.word}${durationText(minutes)}` : '';
  return { label, text: `${label} ${shortTime(time)}${tail}`, reached: true };
};

const pending = (label: VisitStep['label'], text: string): VisitStep => ({ label, text, reached: false });

export const PENDING_ENTER = '待进厂';
export const PENDING_LEAVE = '待出厂';

/**
 * The visit as the card's timeline shows it: booked, then entered and left (pending until reached),
 * or booked and cancelled. Steps of a server that sends no times read as pending.
 */
export function visitTimeline(info: AppointmentInfoModel): VisitStep[] {
  // An older server sends no booking time: the booked slot stands in for it.
  const bookedAt = info.bookedTime !== '' ? info.bookedTime : info.appointmentTime;
  const booked = bookedAt !== '' ? reached('预约', bookedAt) : pending('预约', '预约');
  const open: number[] = [AppointmentStatus.booked, AppointmentStatus.entered, AppointmentStatus.left];
  if (!open.includes(info.status) || info.cancelTime !== '') {
    return [booked, info.cancelTime !== '' ? reached('取消', info.cancelTime) : pending('取消', '取消')];
  }
  const entered =
    info.enterTime !== ''
      ? reached('进厂', info.enterTime, { word: '等待', from: bookedAt })
      : pending('进厂', `进厂 ${PENDING_ENTER}`);
  const left =
    info.outTime !== ''
      ? reached('出厂', info.outTime, { word: '厂内', from: info.enterTime })
      : pending('出厂', `出厂 ${PENDING_LEAVE}`);
  return [booked, entered, left];
}
