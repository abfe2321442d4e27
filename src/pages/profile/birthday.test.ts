/*
 * Checks the conversion between stored birthday seconds and local days in both directions, and the
 * day the picker opens at. Expected moments are built from local date parts, as the converted code
 * does.
 */
import { describe, expect, it } from 'vitest';
import { birthdayDate, birthdayOfDay, birthdayText, formatDate, pickerStartDay } from './birthday';

describe('birthdays', () => {
  it('stores a picked day as the seconds of its local midnight and shows the same day again', () => {
    // The first day is 1970-01-02 because east of UTC the local midnight of 1970-01-01 lies before
    // the epoch: at UTC+1 it is -3600, whose minus sign the digits-only check rejects.
    for (const day of ['1970-01-02', '1999-12-31', '2000-02-29', '2049-12-31']) {
      const stored = birthdayOfDay(day)!;
      expect(stored).toMatch(/^\d+$/);
      expect(Number(stored) * 1000).toBe(new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8))).getTime());
      expect(birthdayText(stored)).toBe(day);
    }
    expect(birthdayOfDay('2001-02-29')).toBeNull();
  });

  it.each([
    ['"0", the epoch', '0', formatDate(new Date(0))],
    ['absent', null, ''],
    ['not a number', '12a', ''],
    ['a fraction', '1.5', ''],
    ['"null"', 'null', ''],
    ['before the picker’s range', '-86400', ''],
    ['after the picker’s range', String(Date.UTC(2050, 6, 1) / 1000), ''],
    ['far beyond any date', '99999999999999999999', ''],
  ])('a birthday %s shows %j and never throws', (_what, birthday, shown) => {
    expect(birthdayText(birthday)).toBe(shown);
    if (shown === '') expect(birthdayDate(birthday)).toBeNull();
  });

  it('opens the picker at the birthday, or today, inside its range', () => {
    const now = new Date(2024, 4, 6, 15, 30);
    expect(pickerStartDay(birthdayOfDay('1990-07-08'), now)).toBe('1990-07-08');
    expect(pickerStartDay(null, now)).toBe('2024-05-06');
    // Negative seconds give no birthday, so the day of `now` is used, not the first picker day.
    expect(pickerStartDay('-5000000', now)).toBe('2024-05-06');
    expect(pickerStartDay(null, new Date(2061, 0, 1))).toBe('2049-12-31');
  });
});
