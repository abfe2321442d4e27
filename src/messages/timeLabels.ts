// The time label of a stored message, shared by the conversation list and the chat's time
// headers. Stored times are milliseconds as the IM service gives them, except the Customer
// Service conversation that the app creates, stamped in microseconds.

/** A stored time written with this many digits or more is in microseconds. */
const MICROS_DIGITS = 16;

const two = (n: number) => String(n).padStart(2, '0');

function digitCount(value: number): number {
  return String(Math.trunc(Math.abs(value))).length;
}

/** Milliseconds since the epoch of a stored time: microsecond times lose their last three digits. */
export function storedTimeMillis(sentTime: number): number {
  return digitCount(sentTime) >= MICROS_DIGITS ? Math.trunc(sentTime / 1000) : sentTime;
}

/** Microseconds since the epoch of a stored time: shorter values are filled up with zeros to 16 digits. */
export function storedTimeMicros(sentTime: number): number {
  const digits = digitCount(sentTime);
  return digits >= MICROS_DIGITS ? sentTime : sentTime * 10 ** (MICROS_DIGITS - digits);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "14:07" today, "Yesterday 09:30" for the calendar day before today (also across the end
 * of a month or a year), "05/1 09:30" within the year, "05/1/2023 09:30" before it; "" for
 * 0 or a time that is no number.
 */
export function conversationTimeLabel(sentTime: number | null | undefined, now: Date = new Date()): string {
  if (typeof sentTime !== 'number' || !Number.isFinite(sentTime) || sentTime === 0) return '';
  const date = new Date(storedTimeMillis(sentTime));
  if (Number.isNaN(date.getTime())) return '';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (sameDay(date, now)) return time;
  // The date constructor rolls day 0 back into the month before.
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `Yesterday ${time}`;
  const sameYear = date.getFullYear() === now.getFullYear();
  const dayMonth = `${two(date.getDate())}/${date.getMonth() + 1}`;
  if (sameYear) return `${dayMonth} ${time}`;
  return `${dayMonth}/${date.getFullYear()} ${time}`;
}
