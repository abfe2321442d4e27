import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { localFileAddress } from './localFiles';

describe('the address of a local file', () => {
  it.each([
    ['blob:http://127.0.0.1:8787/5a1c', false, 'blob:http://127.0.0.1:8787/5a1c'],
    ['http://127.0.0.1:8787/res/chat/picture.png', true, 'http://127.0.0.1:8787/res/chat/picture.png'],
    ['blob:https://localhost/5a1c', true, 'blob:https://localhost/5a1c'],
  ])('%s (native %s) is fetched as it is', (path, native, address) => {
    expect(localFileAddress(path, native)).toBe(address);
  });

  it('reads a phone file path through the web view local server, never as a file: address', () => {
    const convert = vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((p) => `https://localhost/_capacitor_file_${p.replace('file://', '')}`);
    try {
      expect(localFileAddress('file:///data/user/0/app/cache/1.mp4', true)).toBe('https://localhost/_capacitor_file_/data/user/0/app/cache/1.mp4');
      expect(localFileAddress('/data/user/0/app/cache/1.mp4', true)).toBe('https://localhost/_capacitor_file_/data/user/0/app/cache/1.mp4');
      // A browser build has no local server: its paths are object URLs already.
      expect(localFileAddress('/data/user/0/app/cache/1.mp4', false)).toBe('/data/user/0/app/cache/1.mp4');
    } finally {
      convert.mockRestore();
    }
  });
});
