/*
 * Checks how the rear-camera pass is judged against a fixed clock and how the dialog's terms are
 * written. Nothing touches the network, because the time and the pass list are passed straight in.
 */
import { describe, expect, it } from 'vitest';
import { isPassValid, rearCameraTerms } from './rearCamera';

const NOW_MS = 1_700_000_000_000;

describe('the rear-camera pass', () => {
  // The end may come in either unit: the ten digits 1700003600 gain three zeros and become
  // 1700003600000, an hour past `NOW_MS`, while thirteen digits are compared as they stand.
  it.each([
    ['ends in an hour, in milliseconds', [String(NOW_MS + 3_600_000)], true],
    ['ends in an hour, in seconds (ten digits)', [String(NOW_MS / 1000 + 3_600)], true],
    ['ends this very millisecond', [String(NOW_MS)], true],
    ['ended a second ago, in seconds', [String(NOW_MS / 1000 - 1)], false],
    ['ended a millisecond ago', [String(NOW_MS - 1)], false],
    ['only the first pass counts', [String(NOW_MS - 1), String(NOW_MS + 1_000)], false],
    ['no pass', [], false],
    ['an end that is no number', ['soon'], false],
    ['an empty end', [''], false],
    ['a negative end', ['-1'], false],
  ])('%s: %j', (_name, times, valid) => {
    expect(isPassValid(times.map((expireTime) => ({ expireTime })), NOW_MS)).toBe(valid);
  });

  it('counts a pass without an end as none', () => {
    expect(isPassValid([{ expireTime: null }], NOW_MS)).toBe(false);
  });

  it('writes the terms of the dialog, with zeros when the configuration names none', () => {
    expect(rearCameraTerms(30, 7)).toBe('(30 coins/7 Days)');
    expect(rearCameraTerms(0, 0)).toBe('(0 coins/0 Days)');
  });
});
