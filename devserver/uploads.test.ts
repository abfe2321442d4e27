import { describe, expect, it } from 'vitest';
import { ApiPaths, PICTURE_UPLOAD_PATH } from '../src/api/paths';
import { encryptPath } from '../src/net/pathCipher';
import { CUSTOMER_SERVICE_AVATAR_PATH } from './pictures';
import { CONTROL_PREFIX, createStandIn } from './server';
import { byteRange, MAX_UPLOAD_BYTES } from './uploads';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
/**
 * The first four bytes match the PNG entry of the upload code's signature list, so the picture is
 * kept as .png and served as image/png although form() labels the part application/octet-stream.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

async function signedIn() {
  const standIn = createStandIn({ cipherKey: KEY });
  // The login route is asked for by its enciphered path, so this key must be the one given to
  // createStandIn.
  const reply = await standIn.app.request(`/${encryptPath(ApiPaths.doLogin, KEY)}`, {
    method: 'POST',
    body: JSON.stringify({ deviceNo: 'dev-upload' }),
  });
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  return { ...standIn, token };
}

/**
 * Null leaves the part out of the form altogether, which the refusal cases need.
 */
function form(prefix: string | null, bytes: Uint8Array<ArrayBuffer> | null, name = 'photo.png'): FormData {
  const body = new FormData();
  if (prefix !== null) body.append('prefix', prefix);
  if (bytes) body.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
  return body;
}

describe('the stand-in picture upload', () => {
  it('stores the file under a key of its own and serves it back with its type and byte ranges', async () => {
    const { app, state, token } = await signedIn();
    const reply = await app.request(PICTURE_UPLOAD_PATH, { method: 'POST', headers: { Authorization: token }, body: form('user_photo', PNG, '../../etc/x.png') });
    expect(reply.status).toBe(200);
    const key = ((await reply.json()) as { data: string }).data;
    // The 14 digits are the UTC time to the second and the 12 hex digits come from a random UUID.
    // The sent name shows up in the request record only.
    expect(key).toMatch(/^user_photo\/\d{14}_[0-9a-f]{12}\.png$/);
    expect(state.requests.at(-1)).toMatchObject({ path: PICTURE_UPLOAD_PATH, body: { prefix: 'user_photo', fileName: '../../etc/x.png', size: PNG.length } });

    const whole = await app.request(`/res/${key}`);
    expect([whole.status, whole.headers.get('Content-Type'), whole.headers.get('Accept-Ranges')]).toEqual([200, 'image/png', 'bytes']);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(PNG);
    // Both ends count: 4-7 is four bytes, cut with slice(4, 8).
    const part = await app.request(`/res/${key}`, { headers: { Range: 'bytes=4-7' } });
    expect([part.status, part.headers.get('Content-Range')]).toEqual([206, `bytes 4-7/${PNG.length}`]);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0x0d, 0x0a, 0x1a, 0x0a]);
    // The picture has 16 bytes, so a range starting at 99 has nothing to serve.
    expect((await app.request(`/res/${key}`, { headers: { Range: 'bytes=99-' } })).status).toBe(416);
    expect((await app.request('/res/user_photo/nothing.png')).status).toBe(404);
    // The pictures the stand-in draws under the same folders are still served.
    const drawn = await app.request(CUSTOMER_SERVICE_AVATAR_PATH);
    expect([drawn.status, drawn.headers.get('Content-Type')]).toEqual([200, 'image/png']);
  });

  // A null token stands for the one just signed in. The cap itself is still accepted; one byte
  // more is the first size refused.
  it.each([
    ['no token it knows', 'nope', form('user_avatar', PNG), 401],
    ['an unknown prefix', null, form('../user_avatar', PNG), 400],
    ['no prefix', null, form(null, PNG), 400],
    ['no file', null, form('user_avatar', null), 400],
    ['a file over the cap', null, form('user_avatar', new Uint8Array(MAX_UPLOAD_BYTES + 1)), 413],
  ])('refuses %s', async (_what, token, body, status) => {
    const standIn = await signedIn();
    const reply = await standIn.app.request(PICTURE_UPLOAD_PATH, { method: 'POST', headers: { Authorization: token ?? standIn.token }, body });
    expect(reply.status).toBe(status);
    expect(standIn.state.pictures.size).toBe(0);
  });

  it('answers a scripted status once', async () => {
    const { app, state, token } = await signedIn();
    await app.request(`${CONTROL_PREFIX}/script`, { method: 'POST', body: JSON.stringify({ path: PICTURE_UPLOAD_PATH, status: 500, body: {} }) });
    const send = () => app.request(PICTURE_UPLOAD_PATH, { method: 'POST', headers: { Authorization: token }, body: form('user_avatar', PNG) });
    expect((await send()).status).toBe(500);
    expect((await send()).status).toBe(200);
    // The scripted reply returns before anything is stored, so of the two sends only the second
    // leaves a picture.
    expect(state.pictures.size).toBe(1);
  });

  // An end past the body is cut to the last byte, so 8-20 of 10 becomes 8 to 9, and -4 means the
  // last four: 10 - 4 = 6 to 9. A start equal to the size, or an end before the start, gives null.
  it.each([
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=8-20', 10, { start: 8, end: 9 }],
    ['bytes=10-', 10, null],
    ['bytes=4-2', 10, null],
    ['bytes=-', 10, null],
    ['items=0-1', 10, null],
  ])('reads the range %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});
