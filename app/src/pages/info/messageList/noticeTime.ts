// The time of a list entry in a few characters, so the title keeps the row: the server writes
// "yyyy-MM-dd HH:mm:ss", which would take half of a narrow phone's row.

const pad = (n: number) => String(n).padStart(2, '0');
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * "HH:mm" for today, "昨天" for yesterday, "MM-dd" for another day of this year, "yyyy-MM-dd"
 * before that; a text in another form is shown as it came.
 */
export function shortNoticeTime(text: string, now: Date = new Date()): string {
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return text;
  const [, year, month, day, hour, minute] = m;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const yesterday = `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(before.getDate())}`;
  const date = `${year}-${month}-${day}`;
  if (date === today) return `${hour}:${minute}`;
  if (date === yesterday) return '昨天';
  if (Number(year) === now.getFullYear()) return `${month}-${day}`;
  return date;
}
