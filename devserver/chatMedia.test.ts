import { describe, expect, it } from 'vitest';
import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { fixturePath, servedType } from './chatMedia';
import { CONTROL_PREFIX, createStandIn } from './server';

describe('chat media on the stand-in', () => {
  // Sends the raw bytes as the body and the file name in a header, percent-encoded because header
  // values cannot carry arbitrary characters.
  const upload = async (standIn: ReturnType<typeof createStandIn>, name: string, bytes: Uint8Array) =>
    standIn.app.request('http://stand.in/im/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'X-File-Name': encodeURIComponent(name) },
      body: new Blob([bytes.slice().buffer as ArrayBuffer]),
    });

  it('serves an upload with the type its name says, whole or in the range asked for', async () => {
    const standIn = createStandIn({ cipherKey: DEV_PATH_CIPHER_KEY });
    // Each byte equals its own index, so the content of a slice shows exactly which range was
    // served.
    const bytes = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));
    // The upper-case extension with a generic upload type makes the lookup depend on lower-casing
    // the name.
    const { url } = (await (await upload(standIn, 'clip.MP4', bytes)).json()) as { url: string };
    const path = new URL(url).pathname;
    const whole = await standIn.app.request(path);
    expect([whole.status, whole.headers.get('Content-Type'), whole.headers.get('Accept-Ranges')]).toEqual([200, 'video/mp4', 'bytes']);
    // Both ends of a range are inclusive, so 10-19 is ten bytes.
    const part = await standIn.app.request(path, { headers: { Range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('Content-Range')]).toEqual([206, 'bytes 10-19/100']);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(Array.from({ length: 10 }, (_, i) => 10 + i));
    // With no start given, the number is a length counted from the end: 100 - 5 = 95, up to 99.
    const tail = await standIn.app.request(path, { headers: { Range: 'bytes=-5' } });
    expect(tail.headers.get('Content-Range')).toBe('bytes 95-99/100');
    // Start 200 lies past the last byte, 99, so the answer is 416 rather than an empty part.
    expect((await standIn.app.request(path, { headers: { Range: 'bytes=200-' } })).status).toBe(416);
  });

  it('fails the next uploads a test asks for, then takes them again', async () => {
    const standIn = createStandIn({ cipherKey: DEV_PATH_CIPHER_KEY });
    await standIn.app.request(`${CONTROL_PREFIX}/uploads/fail`, { method: 'POST', body: JSON.stringify({ count: 1 }) });
    expect((await upload(standIn, 'a.pdf', new Uint8Array([1]))).status).toBe(500);
    expect((await upload(standIn, 'a.pdf', new Uint8Array([1]))).status).toBe(200);
  });

  it.each([
    ['picture.png', 'image/png', [0x89, 0x50]],
    ['sound.wav', 'audio/wav', [0x52, 0x49]],
    ['document.pdf', 'application/pdf', [0x25, 0x50]],
    ['video.webm', 'video/webm', [0x1a, 0x45]],
  ] as const)('serves the fixture %s as %s', async (file, type, head) => {
    const standIn = createStandIn({ cipherKey: DEV_PATH_CIPHER_KEY });
    const reply = await standIn.app.request(fixturePath(file));
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([200, type]);
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 2)]).toEqual(head);
  });

  it('keeps an uploaded type that is not the generic one', () => {
    expect(servedType('x.bin', 'image/jpeg')).toBe('image/jpeg');
    expect(servedType('x.unknown', 'application/octet-stream')).toBe('application/octet-stream');
  });
});
