import { describe, expect, it } from 'vitest';
import { conversationTimeLabel, storedTimeMicros, storedTimeMillis } from './timeLabels';

// The tests run in a fixed zone (UTC, see the Vitest settings): the stamps below are the
// instants a phone in that zone would store.
const at = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min);

describe('conversationTimeLabel', () => {
  it.each([
    { what: 'today', sent: at(2025, 2, 6, 14, 7), now: at(2025, 2, 6, 20), label: '14:07' },
    { what: 'today, just after midnight', sent: at(2025, 2, 6, 0, 1), now: at(2025, 2, 6, 23, 59), label: '00:01' },
    { what: 'the day before', sent: at(2025, 1, 5, 9, 30), now: at(2025, 1, 6, 8), label: 'Yesterday 09:30' },
    { what: 'the last day of the month before', sent: at(2025, 1, 31, 23, 5), now: at(2025, 2, 1, 8), label: 'Yesterday 23:05' },
    { what: 'the end of February', sent: at(2024, 2, 29, 22, 0), now: at(2024, 3, 1, 7), label: 'Yesterday 22:00' },
    { what: 'New Year\'s Eve, seen on New Year\'s Day', sent: at(2024, 12, 31, 21, 45), now: at(2025, 1, 1, 9), label: 'Yesterday 21:45' },
    { what: 'the day before the day of the month, a month earlier', sent: at(2025, 1, 5, 9, 30), now: at(2025, 2, 6, 8), label: '05/1 09:30' },
    { what: 'two days ago', sent: at(2025, 2, 4, 9, 30), now: at(2025, 2, 6, 8), label: '04/2 09:30' },
    { what: 'an earlier year', sent: at(2023, 12, 24, 0, 0), now: at(2025, 2, 6), label: '24/12/2023 00:00' },
    { what: 'a microsecond stamp of today', sent: at(2025, 2, 6, 14, 7) * 1000 + 999, now: at(2025, 2, 6, 20), label: '14:07' },
    { what: 'a microsecond stamp of yesterday', sent: at(2025, 2, 28, 9, 0) * 1000, now: at(2025, 3, 1, 9), label: 'Yesterday 09:00' },
    { what: 'a millisecond stamp of an earlier year', sent: at(2019, 7, 3, 18, 20) + 999, now: at(2025, 2, 6), label: '03/7/2019 18:20' },
    { what: '0', sent: 0, now: at(2025, 2, 6), label: '' },
  ])('$what', ({ sent, now, label }) => expect(conversationTimeLabel(sent, new Date(now))).toBe(label));

  it.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY])('gives no label for %s', (sent) => {
    expect(conversationTimeLabel(sent, new Date(at(2025, 2, 6)))).toBe('');
  });
});

describe('stored times', () => {
  it('reads 16 digits and more as microseconds, fewer as milliseconds', () => {
    expect(storedTimeMillis(1_700_000_000_123_456)).toBe(1_700_000_000_123);
    expect(storedTimeMillis(1_700_000_000_123)).toBe(1_700_000_000_123);
  });

  it('brings 13-digit times to 16 digits and keeps longer ones', () => {
    expect(storedTimeMicros(1_700_000_000_123)).toBe(1_700_000_000_123_000);
    expect(storedTimeMicros(1_700_000_000_123_456)).toBe(1_700_000_000_123_456);
  });
});
