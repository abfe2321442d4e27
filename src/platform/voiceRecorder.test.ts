/*
 * Pins decibelsOf at both clamps and between: 0.00001 works out to -10 and reads 0, 0.1 gives 70.
 */
import { describe, expect, it } from 'vitest';
import { decibelsOf } from './voiceRecorder';

describe('the recorder level in decibels', () => {
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [0.00001, 0],
    [0.001, 30],
    [0.1, 70],
    [1, 90],
    [2, 90],
  ])('amplitude %d reads as %d dB', (amplitude, decibels) => {
    expect(decibelsOf(amplitude)).toBeCloseTo(decibels, 5);
  });
});
