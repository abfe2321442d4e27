// The two recurring labels: a person's age and the time-ago text of messages and calls.

/**
 * The age in whole years of someone born at `birthday` (seconds since the epoch, as a
 * number or as its digits). 0, absent and "null" give "0", and so does a text that is not
 * a whole number. The age is negative for a birthday in the future.
 */
export function ageFromBirthday(birthday: number | string | null | undefined, now: Date = new Date()): string {
  if (birthday === 0 || birthday === null || birthday === undefined || birthday === 'null') return '0';
  const text = String(birthday).trim();
  if (!/^-?\d+$/.test(text)) return '0';
  const millis = Number(`${text}000`);
  const born = new Date(millis);
  if (!Number.isSafeInteger(millis) || Number.isNaN(born.getTime())) return '0';
  let age = now.getFullYear() - born.getFullYear();
  const monthLater = born.getMonth() > now.getMonth();
  const dayLater = born.getMonth() === now.getMonth() && now.getDate() < born.getDate();
  if (monthLater || dayLater) age -= 1;
  return String(age);
}

const SECOND_US = 1_000_000;

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/**
 * "1 min ago", "5 mins ago", "1 hr ago", "3 hrs ago", "1 day ago", "4 days ago" for a
 * time in microseconds since the epoch; "" for 0 (or a value that is no time). A time in the future reads "1 min ago".
 */
export function timeAgoText(time: number, now: number = nowMicros()): string {
  if (time === 0 || !Number.isFinite(time)) return '';
  const s = Math.trunc((now - time) / SECOND_US);
  if (s <= 0) return '1 min ago';
  if (s < 3600) {
    const m = Math.ceil(s / 60);
    return m === 1 ? '1 min ago' : `${m} mins ago`;
  }
  if (s < 86400) {
    const h = Math.ceil(s / 3600);
    return h === 1 ? `${h} hr ago` : `${h} hrs ago`;
  }
  if (s < 172800) return '1 day ago';
  return `${Math.floor(s / 86400)} days ago`;
}
