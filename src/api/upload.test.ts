/*
 * Runs the picture upload and the avatar step after it against a transport that records its
 * requests and gives one prepared reply, so nothing reaches a network. The cases follow a reply
 * from HTTP status through key check to resource address, and tell refused, malformed and missing
 * answers apart. The avatar cases put a mock in place of putAvatar and check both when it is
 * called and which failure text survives it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MultipartReply, MultipartRequest } from '../platform/multipartUpload';
import { uploadPicture, uploadUserImage, type UploadDeps } from './upload';
import { failed, succeeded } from './result';

/**
 * The name is a whole path, so the expected "IMG_7.jpg" shows that just its last segment is sent.
 */
const picture = { file: new File([new Uint8Array([1, 2, 3])], 'IMG_7.jpg'), name: '/data/user/0/cache/IMG_7.jpg' };

/**
 * An Error is thrown instead of returned, which takes uploadPicture into its catch and gives
 * `noReply`. The returned `sent` is the array the transport pushes to, so it can be read after the
 * call.
 */
function deps(answer: MultipartReply | Error): UploadDeps & { sent: MultipartRequest[] } {
  const sent: MultipartRequest[] = [];
  return {
    sent,
    transport: async (request) => {
      sent.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    accessToken: () => 'tok-raw',
    apiBase: 'https://api.example',
    resourceHost: 'https://res.example/',
  };
}

const json = (body: unknown, status = 200): MultipartReply => ({ status, text: JSON.stringify(body) });

describe('the picture upload', () => {
  it('posts the prefix and the file to the clear path with the raw token and nothing else', async () => {
    const d = deps(json({ data: 'user_photo/1.jpg' }));
    expect(await uploadPicture('user_photo', picture, d)).toEqual(succeeded('https://res.example/user_photo/1.jpg'));
    const [request] = d.sent;
    // toMatchObject passes over properties not named here, such as the blob and the signal; an
    // extra header would slip through too, hence the exact check of the header names below.
    expect(request).toMatchObject({
      url: 'https://api.example/thirdparty/aws/upload',
      headers: { Authorization: 'tok-raw' },
      fields: [['prefix', 'user_photo']],
      file: { name: 'file', fileName: 'IMG_7.jpg', contentType: 'application/octet-stream' },
    });
    expect(Object.keys(request!.headers)).toEqual(['Authorization']);
  });

  it.each([
    ['a key', json({ success: true, data: 'user_avatar/2024/a_b.png' }), { ok: true, value: 'https://res.example/user_avatar/2024/a_b.png' }],
    ['a key beside no envelope flags', json({ data: 'k.png' }), { ok: true, value: 'https://res.example/k.png' }],
    ['HTTP 500', json({ data: 'k.png' }, 500), { ok: false, error: 'refused', message: 'Upload Failure', code: '500' }],
    ['HTTP 401', json({}, 401), { ok: false, error: 'refused', message: 'Upload Failure', code: '401' }],
    ['no "data"', json({ success: true }), { ok: false, error: 'malformed' }],
    ['an empty key', json({ data: '' }), { ok: false, error: 'malformed' }],
    ['a key that is a number', json({ data: 12 }), { ok: false, error: 'malformed' }],
    ['a key with a scheme', json({ data: 'https://evil.example/x.png' }), { ok: false, error: 'malformed' }],
    ['a key with a scheme-relative start', json({ data: '//evil.example/x.png' }), { ok: false, error: 'malformed' }],
    ['a key that climbs out', json({ data: 'user_avatar/../../x.png' }), { ok: false, error: 'malformed' }],
    ['a key with a query', json({ data: 'x.png?y=1' }), { ok: false, error: 'malformed' }],
    ['a body that is no JSON', { status: 200, text: 'OK' }, { ok: false, error: 'malformed' }],
    ['a JSON list', json(['k.png']), { ok: false, error: 'malformed' }],
    ['no answer', new TypeError('offline'), { ok: false, error: 'noReply' }],
  ] as const)('%s', async (_what, answer, expected) => {
    // The malformed rows leave out the message, which toMatchObject allows. In
    // "user_avatar/../../x.png" the split at "/" finds a ".." segment, so readUploadKey gives null
    // and the result is `malformed`.
    const result = await uploadPicture('user_avatar', picture, deps(answer));
    expect(result).toMatchObject(expected);
    // A failure never hands out an address, least of all ".../undefined".
    if (!result.ok) expect(JSON.stringify(result)).not.toContain('res.example');
  });

  it('makes an uploaded avatar the avatar; a refusal of that carries no text, a photo is not sent there', async () => {
    const taken = vi.fn(async (url: string) => succeeded(url));
    expect(await uploadUserImage('user_avatar', picture, { upload: deps(json({ data: 'a.png' })), putAvatar: taken })).toEqual(
      succeeded('https://res.example/a.png'),
    );
    expect(taken).toHaveBeenCalledWith('https://res.example/a.png');

    // The refusal's own text is dropped while its code "E1" stays, so the caller has nothing to
    // show the user.
    const refusing = vi.fn(async () => failed('refused', 'Avatar in review', 'E1'));
    expect(await uploadUserImage('user_avatar', picture, { upload: deps(json({ data: 'a.png' })), putAvatar: refusing })).toEqual(
      failed('refused', '', 'E1'),
    );

    // One mock serves both cases below: a photo ends after its upload, and a failed avatar upload
    // returns before the avatar step.
    const unused = vi.fn(async (url: string) => succeeded(url));
    expect(await uploadUserImage('user_photo', picture, { upload: deps(json({ data: 'p.png' })), putAvatar: unused })).toEqual(
      succeeded('https://res.example/p.png'),
    );
    const failedUpload = await uploadUserImage('user_avatar', picture, { upload: deps(json({}, 500)), putAvatar: unused });
    expect(failedUpload).toMatchObject({ ok: false, message: 'Upload Failure' });
    expect(unused).not.toHaveBeenCalled();
  });
});
