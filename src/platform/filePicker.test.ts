import { describe, expect, it } from 'vitest';
import { pickAccessOf } from './filePicker';

describe('the storage access answer', () => {
  it.each([
    ['granted', 'granted'],
    // Capacitor says "denied" only when the system no longer asks: only the settings undo it.
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('%s is %s', (state, access) => {
    expect(pickAccessOf(state)).toBe(access);
  });
});
