import { ecb } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { settings } from '../core/settings';

// The server only accepts request paths encrypted with AES-256-ECB (PKCS7) under a shared
// 32-character key, written as lower-case hex. ECB is the server's choice, not ours; the
// cipher only hides the path, it protects nothing else.

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key);
  if (bytes.length !== 32) throw new Error(`path cipher key must be 32 bytes, got ${bytes.length}`);
  return bytes;
}

// ECB gives a path the same cipher text every time, and the app asks few paths: each is
// worked out once per key (the first screen alone sends some of them twice).
const cipherTexts = new Map<string, Map<string, string>>();
const MAX_KNOWN_PATHS = 256;

export function encryptPath(path: string, key: string = settings.pathCipherKey): string {
  let ofKey = cipherTexts.get(key);
  const known = ofKey?.get(path);
  if (known !== undefined) return known;
  const hex = bytesToHex(ecb(keyBytes(key)).encrypt(utf8ToBytes(path)));
  if (!ofKey) cipherTexts.set(key, (ofKey = new Map()));
  if (ofKey.size < MAX_KNOWN_PATHS) ofKey.set(path, hex);
  return hex;
}

/** The clear path, or null when the text is not a cipher text of this key. */
export function decryptPath(cipherHex: string, key: string): string | null {
  if (cipherHex.length === 0 || cipherHex.length % 32 !== 0 || !/^[0-9a-f]+$/.test(cipherHex)) return null;
  try {
    return bytesToUtf8(ecb(keyBytes(key)).decrypt(hexToBytes(cipherHex)));
  } catch {
    return null;
  }
}
