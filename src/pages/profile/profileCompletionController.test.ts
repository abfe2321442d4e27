/*
 * Drives a ProfileCompletionController over stubbed dependencies and checks what it sends, shows
 * and stores. Each case calls setUp for a fresh controller; the read and store stubs share one
 * in-memory user, while the overlay stubs append to an event list and a message list. The cases
 * then pick, rename and save as a page would, and assert on those lists, the mocks and the
 * snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, succeeded } from '../../api/result';
import { readLoginUser, type LoginUser } from '../../models/loginUser';
import type { PickedPicture } from '../../platform/pickers';
import { ProfileCompletionController, type ProfileCompletionDeps } from './profileCompletionController';

const NO_NET = 'Network exception, please try again later！';
const PICTURE: PickedPicture = { file: new File([new Uint8Array([1])], 'me.png'), name: 'me.png' };

/**
 * Passing undefined for `stored` keeps the default user, while null means nobody is signed in.
 * `over` is spread last, so it replaces any default stub.
 */
function setUp(stored: object | null = { id: 'u1', nickName: 'Ann', avatar: 'https://res/old.png', isAm: true, deviceNo: 'd1' }, over: Partial<ProfileCompletionDeps> = {}) {
  let user: LoginUser | null = stored === null ? null : readLoginUser(stored);
  const messages: string[] = [];
  const events: string[] = [];
  const deps: ProfileCompletionDeps = {
    readStoredUser: () => user,
    storeLoginUser: vi.fn(async (next: LoginUser) => {
      user = next;
    }),
    choosePicture: vi.fn(async () => PICTURE),
    uploadAvatar: vi.fn(async () => succeeded('https://res/user_avatar/new.png')),
    putNickName: vi.fn(async () => succeeded(undefined)),
    fetchUserBasicInfo: vi.fn(async () => succeeded({ nickName: 'Server name', avatar: 'https://res/user_avatar/new.png' })),
    editName: vi.fn(),
    noNetText: () => NO_NET,
    overlay: {
      showLoading: (text = 'Loading...') => events.push(`loading ${text}`),
      hideSpinner: () => events.push('hide'),
      showMessage: (text) => messages.push(text),
    },
    previewOf: () => 'blob:preview',
    releasePreview: vi.fn(),
    toIndex: vi.fn(),
    ...over,
  };
  const controller = new ProfileCompletionController(deps);
  // `stored` is a function because storeLoginUser reassigns `user`; a plain property would keep
  // the user from set-up time.
  return { controller, deps, messages, events, stored: () => user };
}

/**
 * Answers the name editor synchronously, so the new name is already in the snapshot when this
 * returns. The stub answers once; a later openEditName needs its own call here.
 */
const rename = (set: ReturnType<typeof setUp>, name: string) => {
  vi.mocked(set.deps.editName).mockImplementationOnce((_current, onName) => onName(name));
  set.controller.openEditName();
};

describe('the profile completion', () => {
  it('starts with the stored name and avatar', () => {
    expect(setUp().controller.getSnapshot()).toEqual({ name: 'Ann', avatarUrl: 'https://res/old.png', pickedPreview: '', saving: false });
    expect(setUp(null).controller.getSnapshot()).toMatchObject({ name: '', avatarUrl: '' });
  });

  it('Save without changes shows nothing, sends nothing and opens the main shell; Skip does the same', async () => {
    const set = setUp();
    await set.controller.saveProfileCompletion();
    set.controller.skip();
    // The event list stays empty because an unchanged save returns before the spinner is shown.
    // The 2 is one toIndex from the save and one from the skip.
    expect([set.events, vi.mocked(set.deps.toIndex).mock.calls.length]).toEqual([[], 2]);
    expect(set.deps.uploadAvatar).not.toHaveBeenCalled();
    expect(set.deps.putNickName).not.toHaveBeenCalled();
    expect(set.deps.fetchUserBasicInfo).not.toHaveBeenCalled();
  });

  it('a stored user without a nickname sends "" unless a name was entered', async () => {
    const set = setUp({ id: 'u1' });
    await set.controller.saveProfileCompletion();
    // The snapshot shows the missing nickname as "", but the save compares with the stored value
    // itself, so "" counts as a change and is sent.
    expect(set.deps.putNickName).toHaveBeenCalledWith('u1', '');
  });

  // The picture and the name, each failing alone and together: the page leaves only when
  // everything sent was taken, and a retry sends only what was not.
  it.each([
    ['both taken', 'ok', 'ok', true, NaN, NaN, []],
    ['the upload refused', failed('refused', 'Upload Failure', '500'), 'ok', false, 1, 0, ['Upload Failure']],
    ['the name refused', 'ok', failed('refused', 'Name taken', 'E'), false, 0, 1, ['Name taken']],
    ['the name unanswered', 'ok', failed('noReply', 'offline'), false, 0, 1, [NO_NET]],
    ['both failing', failed('noReply', 'offline'), failed('refused', 'Name taken', 'E'), false, 1, 1, ['Name taken']],
  ] as const)('%s', async (_what, upload, name, leaves, uploadsAgain, namesAgain, messages) => {
    // The first answer is the row's, the second is the success that a retry gets. `names` below
    // works the same way.
    const uploads = [upload === 'ok' ? succeeded('https://res/user_avatar/new.png') : upload, succeeded('https://res/user_avatar/new.png')];
    const names = [name === 'ok' ? succeeded(undefined) : name, succeeded(undefined)];
    const set = setUp(undefined, {
      uploadAvatar: vi.fn(async () => uploads.shift()!),
      putNickName: vi.fn(async () => names.shift()!),
    });
    // Both parts are changed before saving, so the first save sends the picture and then the name,
    // even if the upload failed.
    await set.controller.pickImageSheet();
    rename(set, 'Bea');
    await set.controller.saveProfileCompletion();
    expect(set.events).toEqual(['loading Data uploading...', 'hide']);
    // An unanswered upload shows no message of its own, which is why the row with both failing
    // expects only the name's refusal.
    expect(set.messages).toEqual(messages);
    expect(vi.mocked(set.deps.toIndex).mock.calls.length).toBe(leaves ? 1 : 0);
    // A row that left has nothing to retry, so its NaN counts are never compared.
    if (leaves) return;

    await set.controller.saveProfileCompletion();
    // Subtracting 1 drops the first save's call. With the upload refused, two uploads give 1 and
    // the single name request gives 0, because "Bea" was already taken.
    expect(vi.mocked(set.deps.uploadAvatar).mock.calls.length - 1).toBe(uploadsAgain);
    expect(vi.mocked(set.deps.putNickName).mock.calls.length - 1).toBe(namesAgain);
    expect(set.deps.toIndex).toHaveBeenCalledTimes(1);
  });

  it('after leaving, the server’s record is laid over the stored sign-in', async () => {
    const set = setUp();
    rename(set, 'Bea');
    await set.controller.saveProfileCompletion();
    // The save starts the refresh without awaiting it, so its promise can resolve before anything
    // is stored; the test has to wait for the store call.
    await vi.waitFor(() => expect(set.deps.storeLoginUser).toHaveBeenCalled());
    // The server's name wins even over the "Bea" just sent, while isAm and deviceNo, absent from
    // the reply, survive the merge.
    expect(set.stored()).toMatchObject({ id: 'u1', nickName: 'Server name', isAm: true, deviceNo: 'd1' });
  });

  it('a picked picture is shown before any upload; a cancelled pick changes nothing', async () => {
    const set = setUp(undefined, { choosePicture: vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(PICTURE) });
    await set.controller.pickImageSheet();
    expect(set.controller.getSnapshot().pickedPreview).toBe('');
    await set.controller.pickImageSheet();
    expect(set.controller.getSnapshot().pickedPreview).toBe('blob:preview');
    expect(set.deps.uploadAvatar).not.toHaveBeenCalled();
    // Disposing runs the cleanup registered in the constructor, which releases the preview still
    // on show.
    set.controller.dispose();
    expect(set.deps.releasePreview).toHaveBeenCalledWith('blob:preview');
  });
});
