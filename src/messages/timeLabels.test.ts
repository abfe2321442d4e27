import { describe, expect, it } from 'vitest';
import { conversationTimeLabel, storedTimeMicros } from './timeLabels';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('conversationTimeLabel', () => {
  it.each([
    { what: 'today', sent: at(2025, 2, 6, 14, 7), now: at(2025, 2, 6, 20), label: '14:07' },
    { what: 'the day before', sent: at(2025, 1, 5, 9, 30), now: at(2025, 1, 6, 8), label: 'Yesterday 09:30' },
    { what: 'the same year', sent: at(2025, 1, 5, 9, 30), now: at(2025, 2, 6, 8), label: '05/1 09:30' },
    { what: 'the last day of the month before', sent: at(2025, 1, 31, 23, 5), now: at(2025, 2, 1, 8), label: '31/1 23:05' },
    { what: 'an earlier year', sent: at(2023, 12, 24, 0, 0), now: at(2025, 2, 6), label: '24/12/2023 00:00' },
    { what: 'microseconds', sent: at(2025, 2, 6, 14, 7) * 1000, now: at(2025, 2, 6, 20), label: '14:07' },
    { what: '0', sent: 0, now: at(2025, 2, 6), label: '' },
  ])('$what', ({ sent, now, label }) => expect(conversationTimeLabel(sent, new Date(now))).toBe(label));

  it('brings 13-digit times to 16 digits and keeps longer ones', () => {
    expect(storedTimeMicros(1_700_000_000_123)).toBe(1_700_000_000_123_000);
    expect(storedTimeMicros(1_700_000_000_123_456)).toBe(1_700_000_000_123_456);
  });
});
