/*
 * Checks how a local path becomes an address that fetch can read, and how long the facts kept
 * beside a path last. The address functions take the native flag as an argument, so both shells
 * are covered on one machine. The round trip uses a real object URL, created, fetched and then
 * revoked.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  extensionOf,
  fileNameOf,
  keepLocalBlob,
  localFileAddress,
  localFileFacts,
  readableAddress,
  readLocalFileContent,
  releaseLocalFile,
} from './localFiles';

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
      // Restored in `finally`, so a failed expectation cannot leave the fake conversion in place
      // for later tests.
      convert.mockRestore();
    }
  });
});

describe('the files the app keeps', () => {
  // Stricter than `localFileAddress`: in a browser that returns "/etc/passwd" unchanged, while
  // `readableAddress` gives null.
  it.each([
    ['blob:http://app/1', false, 'blob:http://app/1'],
    ['https://media.example/a.png', false, null],
    ['/etc/passwd', false, null],
    ['file:///etc/passwd', false, null],
    ['javascript:alert(1)', true, null],
    ['https://media.example/a.png', true, null],
  ])('%s is read as a local file in a %s shell: %s', (path, native, expected) => {
    expect(readableAddress(path, native)).toBe(expected);
  });

  it('keeps the name and type of bytes it holds, reads them back, and forgets them when let go', async () => {
    const path = keepLocalBlob(new Blob(['%PDF'], { type: 'application/pdf' }), 'Report 2025.pdf');
    expect(localFileFacts(path)).toEqual({ name: 'Report 2025.pdf', type: 'application/pdf', size: 4 });
    const read = await readLocalFileContent(path);
    expect([read.name, read.type, await read.blob.text()]).toEqual(['Report 2025.pdf', 'application/pdf', '%PDF']);
    releaseLocalFile(path);
    // With the kept facts gone, `localFileFacts` falls back to what the path itself tells, which
    // never includes a type.
    expect(localFileFacts(path).type).toBe('');
    await expect(readLocalFileContent(path)).rejects.toThrow();
  });

  // The query is cut before the last segment is decoded, so "My%20File.PDF?x=1" becomes "My
  // File.PDF". A dot at index 0 starts a name, not an extension.
  it.each([
    ['file:///data/tmp/1700000000000.mp4', '1700000000000.mp4', 'mp4'],
    ['content://x/My%20File.PDF?x=1', 'My File.PDF', 'pdf'],
    ['noextension', 'noextension', ''],
    ['.hidden', '.hidden', ''],
  ])('%s is named %s (%s)', (path, name, extension) => {
    expect(fileNameOf(path)).toBe(name);
    expect(extensionOf(fileNameOf(path))).toBe(extension);
  });
});
