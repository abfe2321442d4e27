// Birthdays travel as whole seconds since the epoch in decimal text; the page shows and
// picks them as local days.

/** The days the date picker offers. */
export const PICKER_FIRST_DAY = '1970-01-01';
export const PICKER_LAST_DAY = '2049-12-31';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date of a moment as "yyyy-MM-dd". */
export function formatDate(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local midnight of a "yyyy-MM-dd" day; null for a text that is no such day. */
export function dayStart(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(year, month - 1, date);
  return moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === date ? moment : null;
}

/** The end of the picker's last day, local time. */
function pickerEnd(): number {
  return dayStart(PICKER_LAST_DAY)!.getTime() + 24 * 3600 * 1000 - 1;
}

/**
 * The birthday as a moment, or null when there is none to show: no text, a text that is
 * no whole number, or a moment outside the days the picker offers (from the epoch to the
 * end of 2049), which the picker could not start at.
 */
export function birthdayDate(birthday: string | null): Date | null {
  if (birthday === null || !/^-?\d+$/.test(birthday.trim())) return null;
  const seconds = Number(birthday.trim());
  if (!Number.isSafeInteger(seconds) || seconds < 0 || seconds * 1000 > pickerEnd()) return null;
  return new Date(seconds * 1000);
}

/** What the "Date" row shows. */
export function birthdayText(birthday: string | null): string {
  const moment = birthdayDate(birthday);
  return moment ? formatDate(moment) : '';
}

/** A picked day as it is stored: the seconds of its local midnight, as decimal text. */
export function birthdayOfDay(day: string): string | null {
  const moment = dayStart(day);
  return moment ? String(Math.trunc(moment.getTime() / 1000)) : null;
}

/** The day the picker opens at: the birthday's, or today's, moved into the picker's range. */
export function pickerStartDay(birthday: string | null, now: Date = new Date()): string {
  const day = formatDate(birthdayDate(birthday) ?? now);
  if (day < PICKER_FIRST_DAY) return PICKER_FIRST_DAY;
  if (day > PICKER_LAST_DAY) return PICKER_LAST_DAY;
  return day;
}
