/*
 * Checks the path cipher against Node's own AES as an independent reference, then checks what
 * decryption refuses. Keys are passed explicitly, so the key in the settings plays no part. The
 * remembered cipher texts live in the module and carry over between cases.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPath, encryptPath } from './pathCipher';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const OTHER_KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

/**
 * ECB takes no IV, hence the null. Node pads with PKCS7 by default, and `final()` gives out the
 * padded last block.
 */
function nodeEncrypt(path: string, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(path, 'utf8'), cipher.final()]).toString('hex');
}

describe('encryptPath', () => {
  // Padding adds at least one byte: 15 bytes fill one block (32 digits), while 16 need a second
  // (64). The last row has 5 characters but 11 bytes, so sizes count UTF-8 bytes.
  it.each([
    ['/anchor/getMenu', 15, 32],
    ['/account/user/busy12345', 23, 64],
    ['/anchor/getAnch1', 16, 64],
    ['/account/user/reportIdle', 24, 64],
    ['/小/路径', 11, 32],
  ])('%s (%i bytes) gives %i hex digits equal to node crypto', (path, bytes, digits) => {
    expect(Buffer.byteLength(path)).toBe(bytes);
    const hex = encryptPath(path, KEY);
    expect(hex).toHaveLength(digits);
    expect(hex).toMatch(/^[0-9a-f]+$/);
    expect(hex).toBe(nodeEncrypt(path, KEY));
    expect(decryptPath(hex, KEY)).toBe(path);
  });

  // The second call is answered from the remembered texts. Comparing the other key with Node shows
  // that they are kept per key.
  it('gives a path the same text again, and each key its own', () => {
    const first = encryptPath('/anchor/getAnchorList', KEY);
    expect(encryptPath('/anchor/getAnchorList', KEY)).toBe(first);
    expect(encryptPath('/anchor/getAnchorList', OTHER_KEY)).toBe(nodeEncrypt('/anchor/getAnchorList', OTHER_KEY));
    expect(encryptPath('/anchor/getAnchorList', OTHER_KEY)).not.toBe(first);
  });

  it('rejects a key that is not 32 bytes', () => {
    expect(() => encryptPath('/x', 'short')).toThrow(/32 bytes/);
  });
});

describe('decryptPath', () => {
  const good = encryptPath('/anchor/getMenu', KEY);
  // Only the wrong key gets as far as decrypting, where the failure is caught and becomes null.
  // The other rows stop at the length or digit check: 'zz' keeps the length at 32, so the digit
  // check must catch it.
  it.each([
    ['a wrong key', good, OTHER_KEY],
    ['odd hex', good.slice(1), KEY],
    ['non-hex digits', 'zz' + good.slice(2), KEY],
    ['upper-case hex', good.toUpperCase(), KEY],
    ['empty', '', KEY],
    ['a clear path', 'anchor', KEY],
  ])('gives null for %s', (_name, hex, key) => {
    expect(decryptPath(hex, key)).toBeNull();
  });
});
