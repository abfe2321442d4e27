/*
 * Runs the edit-profile controller against mocked requests, pickers and overlay, then checks its
 * snapshot, the calls made and what the user was told. Cases start from a loaded profile, because
 * fields cannot be edited before that. Two pieces of state link the save cases: whether the basic
 * information was already taken, and whether added photos still wait to be posted; together they
 * decide what a retry sends. Requests that must stay open while something else happens use a
 * promise the test resolves itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { readMyProfile, type MyProfile, type UserPhoto } from '../../models/myProfile';
import type { PickedPicture } from '../../platform/pickers';
import {
  DELETE_FAILED_TEXT,
  EditInfoController,
  LEAVE_QUESTION,
  photoOfCell,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  showsForm,
  type EditInfoDeps,
} from './editInfoController';

const PROFILE = {
  id: 'u1',
  nickName: 'Ann',
  birthday: '631152000',
  country: 'Spain',
  about: 'Hi',
  avatar: 'https://res/a.png',
  userPhotos: [{ id: 'p1', photo: 'https://res/p1.png', sort: 1 }],
};

const PICTURE: PickedPicture = { file: new File([new Uint8Array([1])], 'x.png'), name: 'x.png' };

/** Resolves when the test says so: a request still out. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `over` is spread last, so a case replaces just the dependencies it names; the others succeed at
 * once. Spinner calls are recorded in `events` and toasts in `messages`, which lets a case check
 * their order and text separately.
 */
function setUp(profile: object = PROFILE, over: Partial<EditInfoDeps> = {}) {
  const messages: string[] = [];
  const events: string[] = [];
  const deps: EditInfoDeps = {
    fetchProfile: vi.fn(async (): Promise<ApiResult<MyProfile | null>> => succeeded(readMyProfile(profile))),
    putBasicInfo: vi.fn(async () => succeeded(undefined)),
    postPhotos: vi.fn(async () => succeeded(undefined)),
    deletePhoto: vi.fn(async () => succeeded(undefined)),
    uploadImage: vi.fn(async (prefix: string) => succeeded(`https://res/${prefix}/new.png`)),
    choosePicture: vi.fn(async () => PICTURE),
    editName: vi.fn(),
    pickDay: vi.fn(),
    pickCountry: vi.fn(),
    confirmLeave: vi.fn(),
    overlay: {
      showLoading: (text = 'Loading...') => events.push(`loading ${text}`),
      hideSpinner: () => events.push('hide'),
      showMessage: (text) => messages.push(text),
    },
    close: vi.fn(),
    ...over,
  };
  const controller = new EditInfoController(deps);
  return { controller, deps, messages, events };
}

/**
 * Waits for the load to end, so the returned controller accepts edits unless the reply made the
 * load fail.
 */
async function loaded(profile: object = PROFILE, over: Partial<EditInfoDeps> = {}) {
  const set = setUp(profile, over);
  await set.controller.loadEditInfo();
  return set;
}

const refused = failed('refused', 'No', 'E1');
const noReply = failed('noReply', 'offline');

describe('edit profile: loading', () => {
  // Load state and form are separate: a profile with a null nickname counts as loaded but shows no
  // form. A reply without a profile fails with no message, as does no answer; a refusal passes its
  // own text on.
  it.each([
    ['a profile', succeeded(readMyProfile(PROFILE)), 'loaded', true, []],
    ['a profile without a nickname', succeeded(readMyProfile({ ...PROFILE, nickName: null })), 'loaded', false, []],
    ['no "data"', succeeded(null), 'failed', false, []],
    ['a refusal', failed('refused', 'Not now'), 'failed', false, ['Not now']],
    ['no answer', noReply, 'failed', false, []],
  ] as const)('%s', async (_what, reply, load, form, messages) => {
    const set = await loaded(PROFILE, { fetchProfile: async () => reply });
    expect([set.controller.getSnapshot().load, showsForm(set.controller.getSnapshot()), set.messages]).toEqual([load, form, messages]);
  });

  it('shows the birthday as its local day, and no photos as two add cells', async () => {
    const { controller } = await loaded({ ...PROFILE, birthday: '0', userPhotos: null });
    const state = controller.getSnapshot();
    // The expected text is built from local parts because second 0 falls on 1969-12-31 west of UTC
    // and on 1970-01-01 elsewhere.
    const epoch = new Date(0);
    expect(state.birthdayText).toBe(
      `${epoch.getFullYear()}-${String(epoch.getMonth() + 1).padStart(2, '0')}-${String(epoch.getDate()).padStart(2, '0')}`,
    );
    expect([photoOfCell(state.profile, 0), photoOfCell(state.profile, 1)]).toEqual([null, null]);
  });
});

describe('edit profile: saving', () => {
  // The check looks at nickname, birthday and country in that order and reports the first null
  // one, so a profile lacking both birthday and country names only the birthday.
  it.each([
    ['no nickname', { nickName: null }, 'Cannot submit without Names.'],
    ['no birthday', { birthday: null }, 'Cannot submit without Birthday.'],
    ['no birthday and no country', { birthday: null, country: null }, 'Cannot submit without Birthday.'],
    ['no country', { country: null }, 'Cannot submit without Country.'],
  ])('with %s says so and sends nothing', async (_what, missing, text) => {
    const { controller, deps, messages } = await loaded({ ...PROFILE, ...missing });
    await controller.saveEditInfo();
    expect(messages).toEqual([text]);
    expect(deps.putBasicInfo).not.toHaveBeenCalled();
  });

  it('sends an empty but present value, and closes after the basic information alone', async () => {
    // Only null counts as missing: an empty country passes the check and is sent as it is, and
    // `about` is not checked at all. With no photo added there is no photo request.
    const { controller, deps, messages, events } = await loaded({ ...PROFILE, country: '', about: null });
    await controller.saveEditInfo();
    expect(deps.putBasicInfo).toHaveBeenCalledWith({ id: 'u1', nickName: 'Ann', birthday: '631152000', country: '', about: null });
    expect(deps.postPhotos).not.toHaveBeenCalled();
    expect([events[0], messages, vi.mocked(deps.close).mock.calls.length]).toEqual(['loading The data is being saved', [SAVED_TEXT], 1]);
  });

  // Each part failing alone and together; then a retry that sends only what failed.
  it.each([
    ['both taken', 'ok', 'ok', true, [], []],
    ['the basic information refused', refused, 'ok', false, ['basic'], []],
    ['the basic information unanswered', noReply, 'ok', false, ['basic'], []],
    ['the photos refused', 'ok', refused, false, [], ['photos']],
    ['both failing', noReply, refused, false, ['basic'], ['photos']],
  ] as const)('%s', async (_what, basic, photos, closes, basicRetry, photosRetry) => {
    // The first answer meets the first Save and the second meets the retry, which succeeds for
    // both parts.
    const basicAnswers = [basic === 'ok' ? succeeded(undefined) : basic, succeeded(undefined)];
    const photoAnswers = [photos === 'ok' ? succeeded(undefined) : photos, succeeded(undefined)];
    const set = await loaded(PROFILE, {
      putBasicInfo: vi.fn(async () => basicAnswers.shift()!),
      postPhotos: vi.fn(async () => photoAnswers.shift()!),
    });
    const { controller, deps, messages } = set;
    // Adding a photo raises `photosChanged`; without it Save would skip the photo request and the
    // photo rows of the table would test nothing.
    await controller.addPhoto();
    expect(controller.getSnapshot().photosChanged).toBe(true);

    await controller.saveEditInfo();
    // Both requests go out even when the basic information fails: a failure there does not hold
    // back the photos.
    expect([vi.mocked(deps.putBasicInfo).mock.calls.length, vi.mocked(deps.postPhotos).mock.calls.length]).toEqual([1, 1]);
    expect(messages.at(-1)).toBe(closes ? SAVED_TEXT : SAVE_FAILED_TEXT);
    expect(vi.mocked(deps.close).mock.calls.length).toBe(closes ? 1 : 0);
    if (closes) return;

    // The retry sends only the parts that failed, and then the page closes.
    await controller.saveEditInfo();
    // Subtracting 1 removes the first Save's call. With the basic information refused and the
    // photos taken, the retry makes 1 and 0 calls, matching the lengths of the two lists.
    expect([vi.mocked(deps.putBasicInfo).mock.calls.length - 1, vi.mocked(deps.postPhotos).mock.calls.length - 1]).toEqual([
      basicRetry.length,
      photosRetry.length,
    ]);
    expect(messages.at(-1)).toBe(SAVED_TEXT);
    expect(vi.mocked(deps.close).mock.calls.length).toBe(1);
  });

  it('after a partial save, the photos posted take the server’s ids', async () => {
    const server = { ...PROFILE, userPhotos: [...PROFILE.userPhotos, { id: 'p2', photo: 'https://res/user_photo/new.png', sort: 2 }] };
    // The first reply serves the page load. The second serves the reload that follows a Save whose
    // photos were taken while the basic information was refused.
    const fetched = [succeeded(readMyProfile(PROFILE)), succeeded(readMyProfile(server))];
    const basic = [refused, succeeded(undefined), succeeded(undefined)];
    const { controller, deps } = await loaded(PROFILE, {
      fetchProfile: vi.fn(async () => fetched.shift()!),
      putBasicInfo: vi.fn(async () => basic.shift()!),
    });
    await controller.addPhoto();
    await controller.saveEditInfo();
    // The added photo had a null id until the reload replaced the list with the server's. With a
    // null id, deleting it would drop it locally and send no request.
    expect(controller.getSnapshot().profile.userPhotos.map((p) => p.id)).toEqual(['p1', 'p2']);

    // The new photo is a saved one now: deleting it reaches the server.
    await controller.deletePhoto(controller.getSnapshot().profile.userPhotos[1]!);
    expect(deps.deletePhoto).toHaveBeenCalledWith('p2');
  });

  it('a field changed after its basic information was taken is sent again with the retry', async () => {
    // The refused photos keep the page open after the basic information was taken, which leaves
    // room for an edit between the two Saves.
    const photos = [refused, succeeded(undefined)];
    const { controller, deps } = await loaded(PROFILE, { postPhotos: vi.fn(async () => photos.shift()!) });
    await controller.addPhoto();
    await controller.saveEditInfo();
    // Any accepted field edit clears the mark that the basic information was taken. Without this
    // edit the retry would post the photos alone and the server would keep Spain.
    controller.setCountry('Chile');
    await controller.saveEditInfo();
    expect(vi.mocked(deps.putBasicInfo).mock.calls.map(([fields]) => fields.country)).toEqual(['Spain', 'Chile']);
    expect(deps.postPhotos).toHaveBeenCalledTimes(2);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('ignores a second Save while the first is out', async () => {
    const out = deferred<ApiResult<void>>();
    // The open request holds the controller in its saving state, so the second Save returns at
    // once and the country edit is dropped rather than being lost between the sent values and the
    // page.
    const { controller, deps } = await loaded(PROFILE, { putBasicInfo: vi.fn(() => out.promise) });
    const first = controller.saveEditInfo();
    await controller.saveEditInfo();
    controller.setCountry('Chile');
    expect(controller.getSnapshot().profile.country).toBe('Spain');
    out.resolve(succeeded(undefined));
    await first;
    expect(deps.putBasicInfo).toHaveBeenCalledTimes(1);
  });
});

describe('edit profile: pictures', () => {
  it('an avatar is shown once uploaded, and changes neither flag', async () => {
    const { controller, deps, events } = await loaded();
    await controller.changeAvatar();
    expect(deps.uploadImage).toHaveBeenCalledWith('user_avatar', PICTURE);
    expect(events).toEqual(['loading Updating', 'hide']);
    const state = controller.getSnapshot();
    // The upload already stored the avatar on the server, so nothing waits for Save and leaving
    // needs no question.
    expect([state.profile.avatar, state.edited, state.photosChanged]).toEqual(['https://res/user_avatar/new.png', false, false]);
    controller.confirmLeaveEditInfo();
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // Only a refusal with text reaches the user. An empty refusal text and a missing answer stay
  // silent, yet the spinner is ended in each case.
  it.each([
    ['refused by the host', failed('refused', 'Upload Failure', '500'), ['Upload Failure']],
    ['refused as the avatar, silently', failed('refused', '', 'E1'), []],
    ['unanswered', noReply, []],
  ])('an avatar upload %s leaves the tile as it was', async (_what, reply, messages) => {
    const set = await loaded(PROFILE, { uploadImage: async () => reply });
    await set.controller.changeAvatar();
    expect([set.controller.getSnapshot().profile.avatar, set.messages]).toEqual([PROFILE.avatar, messages]);
    expect(set.events).toEqual(['loading Updating', 'hide']);
  });

  it('a cancelled pick shows nothing and uploads nothing', async () => {
    const { controller, deps, events } = await loaded(PROFILE, { choosePicture: async () => null });
    // A null picture returns before the spinner is shown, so even `events` stays empty.
    await controller.changeAvatar();
    await controller.addPhoto();
    expect([events, vi.mocked(deps.uploadImage).mock.calls.length]).toEqual([[], 0]);
  });

  it('numbers added photos by the count at the tap, plus one', async () => {
    const { controller } = await loaded({ ...PROFILE, userPhotos: [] });
    await controller.addPhoto();
    await controller.addPhoto();
    const sorts = () => controller.getSnapshot().profile.userPhotos.map((p) => p.sort);
    expect(sorts()).toEqual([1, 2]);
    // This photo has a null id, so it goes without a request. One photo with sort 2 remains, and
    // the next one gets the count 1 plus 1, which is 2 again: numbers are taken from the count,
    // not from the highest sort.
    await controller.deletePhoto(controller.getSnapshot().profile.userPhotos[0]!);
    await controller.addPhoto();
    expect(sorts()).toEqual([2, 2]);
    expect(controller.getSnapshot().photosChanged).toBe(true);
  });

  it('removes a saved photo by identity after the server answers, whatever moved meanwhile', async () => {
    const out = deferred<ApiResult<void>>();
    // The first photo has a null id and the second a saved one, so one list covers both ways of
    // deleting.
    const two = { ...PROFILE, userPhotos: [{ id: null, photo: 'https://res/a', sort: 1 }, { id: 'b', photo: 'https://res/b', sort: 2 }] };
    const { controller, deps, events } = await loaded(two, { deletePhoto: vi.fn(() => out.promise) });
    const [a, b] = controller.getSnapshot().profile.userPhotos as [UserPhoto, UserPhoto];
    // Not awaited, so the deletion of `b` stays open while the list changes.
    const deleting = controller.deletePhoto(b);
    // A second tap on the same icon while its request is out does nothing.
    await controller.deletePhoto(b);
    // The unsaved photo before it goes at once: the list moves under the request.
    await controller.deletePhoto(a);
    // `b` has moved from index 1 to index 0. Removing by an index remembered from the tap would
    // now miss it; comparing the object itself still finds it.
    expect(controller.getSnapshot().profile.userPhotos).toEqual([b]);
    out.resolve(succeeded(undefined));
    await deleting;
    expect(controller.getSnapshot().profile.userPhotos).toEqual([]);
    expect(vi.mocked(deps.deletePhoto).mock.calls).toEqual([['b']]);
    // One spinner pair for three calls: the repeated tap and the unsaved photo show none.
    expect(events).toEqual(['loading deleting...', 'hide']);
  });

  it('a failed deletion keeps the photo and says so', async () => {
    const { controller, messages } = await loaded(PROFILE, { deletePhoto: async () => refused });
    await controller.deletePhoto(controller.getSnapshot().profile.userPhotos[0]!);
    // The server's refusal text "No" is replaced by the fixed failure text.
    expect([controller.getSnapshot().profile.userPhotos.length, messages]).toEqual([1, [DELETE_FAILED_TEXT]]);
  });

  it('shows the first two photos and sends a third back unchanged', async () => {
    const photos = [1, 2, 3].map((n) => ({ id: `p${n}`, photo: `https://res/${n}`, sort: n }));
    const { controller, deps } = await loaded({ ...PROFILE, userPhotos: photos });
    const { profile } = controller.getSnapshot();
    expect([photoOfCell(profile, 0)?.id, photoOfCell(profile, 1)?.id]).toEqual(['p1', 'p2']);
    // Removing a saved photo needs no Save afterwards, so it does not raise `photosChanged`; the
    // photo added next does, and that makes Save post the list.
    await controller.deletePhoto(profile.userPhotos[0]!);
    await controller.addPhoto();
    await controller.saveEditInfo();
    // p3 was outside the two cells at first but stayed in the list, so it is posted in its place.
    // The null id belongs to the new photo, added at the end.
    expect(vi.mocked(deps.postPhotos).mock.calls[0]![0].map((p) => p.id)).toEqual(['p2', 'p3', null]);
  });
});

describe('edit profile: fields and leaving', () => {
  it('takes the editors’ values and asks before leaving once changed', async () => {
    const { controller, deps } = await loaded();
    // The mocked editors call back at once, so the edits are complete when each open method
    // returns.
    vi.mocked(deps.editName).mockImplementation((name, onName) => {
      expect(name).toBe('Ann');
      onName('Bea');
    });
    vi.mocked(deps.pickDay).mockImplementation((start, onPick) => {
      expect(start).toBe('1990-01-01');
      onPick('2001-03-04');
    });
    vi.mocked(deps.pickCountry).mockImplementation((onChoose) => onChoose('Chile'));
    controller.openEditName();
    controller.pickBirthday();
    controller.openCountryPicker();
    // One character over the limit: the controller cuts 301 to 300 itself and does not rely on the
    // input field.
    controller.onAboutMeChanged('x'.repeat(301));
    const { profile, birthdayText, edited } = controller.getSnapshot();
    expect([profile.nickName, birthdayText, profile.country, profile.about?.length, edited]).toEqual(['Bea', '2001-03-04', 'Chile', 300, true]);
    expect(profile.birthday).toBe(String(new Date(2001, 2, 4).getTime() / 1000));

    controller.confirmLeaveEditInfo();
    expect(deps.close).not.toHaveBeenCalled();
    // The page closes through the callback handed to the question, so the test calls it as a tap
    // on "Leave" would.
    const [[question, leaveText, leave]] = vi.mocked(deps.confirmLeave).mock.calls as [[string, string, () => void]];
    expect([question, leaveText]).toEqual([LEAVE_QUESTION, 'Leave']);
    leave();
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('a birthday the picker cannot show opens it at today and shows no date', async () => {
    // The number is a safe integer, so it passes that check and is turned away by the range check,
    // being far past the end of 2049. The row then shows no date, and the picker falls back to the
    // current day.
    const { controller, deps } = await loaded({ ...PROFILE, birthday: '99999999999999' });
    expect(controller.getSnapshot().birthdayText).toBe('');
    controller.pickBirthday();
    const start = vi.mocked(deps.pickDay).mock.calls[0]?.[0];
    const today = new Date();
    expect(start).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`);
  });
});
