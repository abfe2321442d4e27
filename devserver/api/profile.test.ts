import { describe, expect, it } from 'vitest';
import { fetchBlockedPage, sendBlock } from '../../src/api/follows';
import { deleteUserPhoto, fetchMyProfile, postUserPhotos, putAvatar, putUserBasicInfo } from '../../src/api/profile';
import { uploadUserImage } from '../../src/api/upload';
import { readLoginUser } from '../../src/models/loginUser';
import { apiRequest } from '../../src/net/apiRequest';
import { fetchMultipart } from '../../src/platform/multipartUpload';
import { prefPutString } from '../../src/storage/preferences';
import { useStandInForApp, type StandInApp } from '../testSupport';

// The app's profile actions against the stand-in: both sides of the same contract.

describe('the profile pictures and the blocked list on the stand-in', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  // Logs in through the app's request layer and saves the token under keyAccessToken. It returns
  // both the id and the userNo because the blocked list accepts one and refuses the other.
  async function signIn(): Promise<{ id: string; token: string; userNo: string }> {
    const user = readLoginUser((await apiRequest('POST', { deviceNo: 'dev-profile' }, '/account/login/doLogin')).data);
    await prefPutString('keyAccessToken', user.token ?? '');
    return { id: user.id ?? '', token: user.token ?? '', userNo: user.userNo ?? '' };
  }
  // Looks the account up anew on each call, so an assertion sees the state as it is after the
  // request before it.
  const account = (id: string) => standIn.state.seed.accounts.find((a) => a.id === id)!;
  // Five bytes that begin with the JPEG signature. The File has no type, and the name carries a
  // full device path, while the upload is expected to report just IMG_1.jpg.
  const picture = () => ({ file: new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'IMG_1.jpg'), name: '/storage/DCIM/IMG_1.jpg' });

  it('uploads an avatar as a multipart form, serves it back and makes it the avatar', async () => {
    const { id, token } = await signIn();
    // The transport hands the request straight to the app object, so nothing has to listen on the
    // base address. The resource host is the prefix the resulting picture address must carry.
    const upload = {
      transport: fetchMultipart((url, init) => Promise.resolve(standIn.app.request(url as string, init))),
      accessToken: () => token,
      apiBase: 'http://standin.test',
      resourceHost: 'http://standin.test/res/',
    };
    const result = await uploadUserImage('user_avatar', picture(), { upload });
    expect(result).toMatchObject({ ok: true, value: expect.stringMatching(/^http:\/\/standin\.test\/res\/user_avatar\/.+\.jpg$/) });
    const url = result.ok ? result.value : '';
    // No putAvatar call comes before this: the upload alone must have changed the account's
    // avatar.
    expect(account(id).avatar).toBe(url);
    const sent = standIn.state.requests.find((r) => r.path === '/thirdparty/aws/upload')!;
    // The generic type follows from the untyped File, yet the picture must still be served as
    // image/jpeg below.
    expect(sent.body).toEqual({ prefix: 'user_avatar', fileName: 'IMG_1.jpg', fileType: 'application/octet-stream', size: 5 });
    expect(sent.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.map(([k]) => k.toLowerCase())).not.toContain('device-id');
    const served = await standIn.app.request(new URL(url).pathname);
    expect([served.status, served.headers.get('Content-Type')]).toEqual([200, 'image/jpeg']);
  });

  it('keeps the photo list the app sends, deletes a saved photo, and refuses photos that are not the user’s', async () => {
    const { id } = await signIn();
    expect(await postUserPhotos([{ id: null, photo: 'http://h/res/a.png', sort: 1 }, { id: null, photo: 'http://h/res/b.png', sort: 2 }])).toEqual({ ok: true, value: undefined });
    const loaded = await fetchMyProfile();
    const photos = loaded.ok ? loaded.value!.userPhotos : [];
    expect(photos.map((p) => [p.photo, p.sort])).toEqual([['http://h/res/a.png', 1], ['http://h/res/b.png', 2]]);
    expect(photos.every((p) => typeof p.id === 'string')).toBe(true);

    expect(await deleteUserPhoto(photos[0]!.id!)).toEqual({ ok: true, value: undefined });
    expect(account(id).photos!.map((p) => p.photo)).toEqual(['http://h/res/b.png']);
    expect(await deleteUserPhoto('ph-unknown')).toMatchObject({ ok: false, error: 'refused' });
    expect(await postUserPhotos([{ id: 'ph-unknown', photo: 'http://h/x.png', sort: 1 }])).toMatchObject({ ok: false, error: 'refused' });
    // Both refused calls must leave the list alone: the rejected post may not replace the one
    // photo left after the deletion.
    expect(account(id).photos).toHaveLength(1);
  });

  it('changes the basic information and the avatar', async () => {
    const { id } = await signIn();
    expect(await putUserBasicInfo({ id, nickName: 'Ann', birthday: '946684800', country: 'Chile', about: null })).toMatchObject({ ok: true });
    expect(await putAvatar('http://h/res/user_avatar/x.png')).toEqual({ ok: true, value: 'http://h/res/user_avatar/x.png' });
    expect(await putAvatar('not an address')).toMatchObject({ ok: false, error: 'refused' });
    // The avatar is still the address from the first putAvatar, so the refused text did not
    // overwrite it.
    expect(account(id)).toMatchObject({ nickName: 'Ann', birthday: '946684800', country: 'Chile', avatar: 'http://h/res/user_avatar/x.png' });
  });

  it('lists the blocked anchors, newest first, 20 a page, by the user number', async () => {
    const { id, userNo } = await signIn();
    // 22 anchors are blocked and one is unblocked again, leaving 21: a full page of 20 and a
    // second page with one entry.
    const anchors = standIn.state.seed.anchors.slice(0, 22);
    for (const anchor of anchors) expect((await sendBlock(true, anchor.id)).ok).toBe(true);
    await sendBlock(false, anchors[5]!.id);
    const first = await fetchBlockedPage({ userId: userNo, page: 1, limit: 20 });
    const second = await fetchBlockedPage({ userId: userNo, page: 2, limit: 20 });
    // A failed page counts as empty here, so it shows up as a mismatch in the ids rather than as a
    // thrown error.
    const ids = [...(first.ok ? first.value.data! : []), ...(second.ok ? second.value.data! : [])].map((u) => u.anchorId);
    // Index 5 is removed before reversing, because it refers to the order of blocking. The
    // expected order is 21 down to 6, then 4 down to 0.
    expect(ids).toEqual(anchors.filter((_, i) => i !== 5).reverse().map((a) => a.id));
    expect(first.ok && first.value.totalCount).toBe(21);
    expect(await fetchBlockedPage({ userId: id, page: 1, limit: 20 })).toMatchObject({ ok: false, error: 'refused' });
  });
});
