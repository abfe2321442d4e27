import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import type { Context, Env, Hono } from 'hono';

// What the chat sends and receives besides text: the files the app uploads, served back
// with their type and in byte ranges as a media host serves them, and media fixtures of
// our own (a picture, a short sound, a PDF, short videos) for messages that tests deliver.

export const FIXTURE_PREFIX = '/res/chat/';
export const FIXTURE_FILES = ['picture.png', 'sound.wav', 'document.pdf', 'video.webm', 'video.mp4'] as const;
export type FixtureFile = (typeof FIXTURE_FILES)[number];
export const fixturePath = (file: FixtureFile): string => `${FIXTURE_PREFIX}${file}`;

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
  mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', m4a: 'audio/mp4', aac: 'audio/aac', amr: 'audio/amr',
  mp4: 'video/mp4', webm: 'video/webm', '3gp': 'video/3gpp', mov: 'video/quicktime',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8',
};

/** The type a file is served with: the one it was uploaded with, else the one its name says. */
export function servedType(name: string, uploadedType: string): string {
  if (uploadedType !== '' && uploadedType !== 'application/octet-stream') return uploadedType;
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** A picture of our own: a sunset in a frame. */
function pictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9a5a"/><stop offset="1" stop-color="#6a3fb5"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#s)"/><circle cx="240" cy="210" r="70" fill="#ffd46b"/>
<path d="M0 260 Q120 200 240 250 T480 240 V360 H0 Z" fill="#2d1b4e"/></svg>`;
}

/** Half a second of a 440 Hz tone, 8 kHz mono 16-bit PCM. */
function soundWav(): Uint8Array {
  const rate = 8000;
  const samples = rate / 2;
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((ch, i) => out.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  out.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) out.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), true);
  return new Uint8Array(out.buffer);
}

/** A one-page PDF that says what it is. */
function documentPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 18 Tf 40 100 Td (A stand-in document) Tj ET';
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

const made = new Map<FixtureFile, Uint8Array>();

export function fixtureBytes(file: FixtureFile): Uint8Array {
  let bytes = made.get(file);
  if (!bytes) {
    if (file === 'picture.png') bytes = new Resvg(pictureSvg(), { fitTo: { mode: 'original' } }).render().asPng();
    else if (file === 'sound.wav') bytes = soundWav();
    else if (file === 'document.pdf') bytes = documentPdf();
    else if (file === 'video.mp4') bytes = new Uint8Array(readFileSync(new URL('./media/chat_clip.mp4', import.meta.url)));
    else bytes = new Uint8Array(readFileSync(new URL('./media/clip_1.webm', import.meta.url)));
    made.set(file, bytes);
  }
  return bytes;
}

/**
 * The bytes as a media host serves them: all of them, or the one range a "Range" header
 * asks for (206), or 416 for a range outside the file.
 */
export function servedBytes<E extends Env>(c: Context<E>, bytes: Uint8Array, type: string): Response {
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = c.req.header('Range');
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!range || !match || (match[1] === '' && match[2] === '')) {
    return c.body(bytes.slice().buffer, 200, { ...headers, 'Content-Length': String(bytes.length) });
  }
  const size = bytes.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
  return c.body(bytes.slice(start, end + 1).buffer, 206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
  });
}

export function registerChatMediaRoutes<E extends Env>(app: Hono<E>): void {
  app.get(`${FIXTURE_PREFIX}:file`, (c) => {
    const file = c.req.param('file');
    if (!(FIXTURE_FILES as readonly string[]).includes(file)) return c.notFound();
    return servedBytes(c, fixtureBytes(file as FixtureFile), servedType(file, ''));
  });
}
