/*
 * Pins the age and time-ago labels at the values where they change. Both functions are given a
 * fixed present moment, so the results do not depend on the clock. Units differ between the two:
 * birthdays are in seconds, time-ago values in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { ageFromBirthday, timeAgoText } from './formatters';

// Vitest runs with TZ=UTC, so "local" dates below are UTC dates.
const seconds = (iso: string) => Date.parse(iso) / 1000;

describe('ageFromBirthday', () => {
  const today = new Date('2024-06-15T12:00:00Z');

  // The number 0 means no birthday, but the text "0" passes the digits check and becomes the epoch
  // itself: 2024 - 1970 = 54.
  it.each([
    ['the number 0', 0, '0'],
    ['absent', undefined, '0'],
    ['null', null, '0'],
    ['the text "null"', 'null', '0'],
    ['the text "0" (1 January 1970)', '0', '54'],
    ['not a whole number', '1.5', '0'],
    ['letters', 'abc', '0'],
  ] as const)('%s gives %s', (_what, birthday, expected) => {
    expect(ageFromBirthday(birthday, today)).toBe(expected);
  });

  // The year difference drops by one while the birthday is still to come: 1 July 2000 gives 24 - 1
  // = 23. For January 2026 it is 2024 - 2026 = -2, with nothing taken off as January is before
  // June.
  it.each([
    ['today\'s month and day', '2000-06-15T00:00:00Z', '24'],
    ['one day later in the year', '2000-06-16T00:00:00Z', '23'],
    ['one day earlier in the year', '2000-06-14T00:00:00Z', '24'],
    ['a later month', '2000-07-01T00:00:00Z', '23'],
    ['an earlier month, later day', '2000-05-31T00:00:00Z', '24'],
    ['a birthday in the future', '2026-01-01T00:00:00Z', '-2'],
  ])('born on %s', (_what, born, expected) => {
    expect(ageFromBirthday(seconds(born), today)).toBe(expected);
    // The same seconds as digits in a text read alike.
    expect(ageFromBirthday(String(seconds(born)), today)).toBe(expected);
  });

  it('uses the local date of the birth moment', () => {
    // 23:30 UTC on 15 June is still 15 June in UTC.
    expect(ageFromBirthday(seconds('2000-06-15T23:30:00Z'), today)).toBe('24');
  });
});

describe('timeAgoText', () => {
  // `Date.parse` gives milliseconds; times 1000 makes the microseconds `timeAgoText` expects.
  const now = Date.parse('2024-06-15T12:00:00Z') * 1000;
  const ago = (s: number) => now - s * 1_000_000;

  // Minutes and hours round up, days round down: 61 s is ceil(61 / 60) = 2 minutes, yet 259199 s,
  // one second short of three days, still reads 2 days.
  it.each([
    [30, '1 min ago'],
    [60, '1 min ago'],
    [61, '2 mins ago'],
    [3599, '60 mins ago'],
    [3600, '1 hr ago'],
    [3601, '2 hrs ago'],
    [86399, '24 hrs ago'],
    [86400, '1 day ago'],
    [172799, '1 day ago'],
    [172800, '2 days ago'],
    [259199, '2 days ago'],
    [259200, '3 days ago'],
  ])('%i s back reads %s', (s, expected) => {
    expect(timeAgoText(ago(s), now)).toBe(expected);
  });

  it('cuts the fraction of a second off before choosing', () => {
    // 60.9 s is 60 whole seconds: still one minute.
    expect(timeAgoText(now - 60_900_000, now)).toBe('1 min ago');
  });

  // A future or present time gives zero or fewer seconds and falls into the first minute, while 0
  // and NaN count as no time and give an empty label.
  it.each([
    ['the time 0', 0, ''],
    ['a time in the future', now + 5_000_000, '1 min ago'],
    ['the present moment', now, '1 min ago'],
    ['no number', Number.NaN, ''],
  ])('%s reads "%s"', (_what, time, expected) => {
    expect(timeAgoText(time, now)).toBe(expected);
  });
});
