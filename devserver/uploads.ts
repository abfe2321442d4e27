import { randomUUID } from 'node:crypto';
import type { Context, Env, Hono } from 'hono';
import { PICTURE_UPLOAD_PATH } from '../src/api/paths';
import { accountOfRequest } from './api/login';
import { refused } from './envelope';
import type { StandInState } from './state';
import { answerScripted } from './scriptedReply';

// The picture upload of the profile pages, as the cloud storage behind the API host does
// it: a multipart POST with "prefix" and "file", answered with the picture's key, which
// the app puts after its resource host ("/res/" here). The key is made here from the
// prefix, a time stamp and a random part, never from what the client sent, and the
// picture is served back by that key with its content type and byte ranges.

export const RESOURCE_PREFIX = '/res/';
export const UPLOAD_PREFIXES = ['user_avatar', 'user_photo'] as const;
/** Larger pictures are refused with 413. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export interface StoredPicture {
  readonly key: string;
  readonly prefix: string;
  readonly fileName: string;
  /** The part's own content type, as the app sent it. */
  readonly partType: string;
  /** What the bytes are, by their first bytes; what the picture is served as. */
  readonly contentType: string;
  readonly bytes: Uint8Array;
  readonly at: number;
}

const SIGNATURES: readonly { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45,
  },
];

function sniff(bytes: Uint8Array): { type: string; ext: string } {
  return SIGNATURES.find((s) => s.test(bytes)) ?? { type: 'application/octet-stream', ext: 'bin' };
}

function stamp(at: number): string {
  return new Date(at).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" of a body of `size` bytes; null when it cannot be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

function servePicture<E extends Env>(c: Context<E>, picture: StoredPicture) {
  const size = picture.bytes.length;
  const base = { 'Content-Type': picture.contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  const asked = c.req.header('Range');
  if (asked === undefined) return c.body(picture.bytes.slice().buffer, 200, { ...base, 'Content-Length': String(size) });
  const range = byteRange(asked, size);
  if (!range) return c.body(null, 416, { ...base, 'Content-Range': `bytes */${size}` });
  const part = picture.bytes.slice(range.start, range.end + 1);
  return c.body(part.buffer, 206, {
    ...base,
    'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    'Content-Length': String(part.length),
  });
}

export function registerUploadRoutes<E extends Env>(app: Hono<E>, state: StandInState): void {
  app.post(PICTURE_UPLOAD_PATH, async (c) => {
    const headers = [...c.req.raw.headers.entries()];
    const record = { prefix: null as string | null, fileName: null as string | null, fileType: null as string | null, size: 0 };
    let form: Record<string, string | File> = {};
    let unreadable = false;
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>;
    } catch {
      unreadable = true;
    }
    const prefix = typeof form.prefix === 'string' ? form.prefix : null;
    const file = form.file instanceof File ? form.file : null;
    record.prefix = prefix;
    if (file) Object.assign(record, { fileName: file.name, fileType: file.type, size: file.size });
    state.requests.push({ method: 'POST', path: PICTURE_UPLOAD_PATH, cipherPath: '', headers, query: [], body: record, at: Date.now() });

    const scripted = await answerScripted(c, state.takeScripted('POST', PICTURE_UPLOAD_PATH));
    if (scripted) return scripted;

    if (!accountOfRequest({ headers, state })) return c.json(refused('401', 'Unauthorized'), 401);
    if (unreadable || prefix === null || file === null) return c.json(refused('400', 'a "prefix" and a "file" part are needed'), 400);
    if (!(UPLOAD_PREFIXES as readonly string[]).includes(prefix)) return c.json(refused('400', 'unknown prefix'), 400);
    if (file.size === 0) return c.json(refused('400', 'empty file'), 400);
    if (file.size > MAX_UPLOAD_BYTES) return c.json(refused('413', 'file too large'), 413);

    const bytes = new Uint8Array(await file.arrayBuffer());
    const { type, ext } = sniff(bytes);
    const at = Date.now();
    const key = `${prefix}/${stamp(at)}_${randomUUID().replace(/-/g, '').slice(0, 12)}.${ext}`;
    state.pictures.set(key, { key, prefix, fileName: file.name, partType: file.type, contentType: type, bytes, at });
    return c.json({ success: true, data: key, errCode: null, errMessage: null });
  });

  for (const prefix of UPLOAD_PREFIXES) {
    app.get(`${RESOURCE_PREFIX}${prefix}/:file`, async (c, next) => {
      const picture = state.pictures.get(`${prefix}/${c.req.param('file')}`);
      if (!picture) return next();
      return servePicture(c, picture);
    });
  }
}
