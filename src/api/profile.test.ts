/*
 * Checks the profile, settings and account actions from the caller's side, through a fake server
 * opened afresh for each test. A test first registers an answer for a path, then runs the action,
 * then compares the result and the recorded calls. Failures are expected as returned values, so no
 * test waits for a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, ok, refused, type FakeServer } from '../net/testing/fakeServer';
import { postLogout, requestAccountDeletion } from './account';
import { ApiPaths } from './paths';
import { fetchUserBasicInfo, postDisturbMessage, putAutoTranslate } from './profile';
import { closeApiServer, openApiServer } from './testing/apiServer';

const { deleteAccount: PATH_ACCOUNT, autoTranslate: PATH_AUTO_TRANSLATE, disturbMessage: PATH_DISTURB_MESSAGE, logout: PATH_LOGOUT } = ApiPaths;
const PATH_USER_BASIC_INFO = ApiPaths.userBasicInfo;

let server: FakeServer;

beforeEach(async () => {
  server = await openApiServer({ preferences: true });
});

afterEach(() => closeApiServer(server));

describe('the profile, settings and account remote actions', () => {
  // Switches go out as text: putAutoTranslate(true) sends "1" and false sends "0", never a JSON
  // boolean.
  it.each([
    ['auto-translate on', () => putAutoTranslate(true), PATH_AUTO_TRANSLATE, 'PUT', { autoTranslate: '1' }],
    ['auto-translate off', () => putAutoTranslate(false), PATH_AUTO_TRANSLATE, 'PUT', { autoTranslate: '0' }],
    ['message do-not-disturb on', () => postDisturbMessage(true), PATH_DISTURB_MESSAGE, 'POST', { disturbMessage: '1' }],
    ['log out', () => postLogout(), PATH_LOGOUT, 'POST', {}],
    ['account deletion', () => requestAccountDeletion(), PATH_ACCOUNT, 'DELETE', {}],
  ])('%s sends its method and flag', async (_what, act, path, method, body) => {
    server.on(path, () => ok());
    expect(await act()).toEqual({ ok: true, value: undefined });
    // The fallback to {} lets an action without parameters match whether or not the server
    // recorded a body.
    expect(server.calls.map((c) => [c.method, c.path, c.body ?? {}])).toEqual([[method, path, body]]);
  });

  // The first case has a readable envelope and keeps the server's text and code; the other two
  // fail inside the request, so they become "noReply".
  it.each([
    ['a refusal', () => refused('Try later', '10010'), { error: 'refused', message: 'Try later', code: '10010' }],
    ['HTTP 500', () => json({}, 500), { error: 'noReply' }],
    ['no answer', () => 'no answer' as const, { error: 'noReply' }],
  ])('a deletion that meets %s fails with why', async (_what, answer, failure) => {
    server.on(PATH_ACCOUNT, answer);
    expect(await requestAccountDeletion()).toMatchObject({ ok: false, ...failure });
  });

  it('reads the profile as the fields it holds, and a profile of the wrong shape as malformed', async () => {
    // The null avatar must be missing from the value, not present as null, so an update cannot
    // wipe a known field.
    server.once(PATH_USER_BASIC_INFO, () => ok({ nickName: 'Ann', userNo: '7', avatar: null }));
    expect(await fetchUserBasicInfo()).toEqual({ ok: true, value: { nickName: 'Ann', userNo: '7' } });
    server.once(PATH_USER_BASIC_INFO, () => ok({ nickName: 7 }));
    expect(await fetchUserBasicInfo()).toMatchObject({ ok: false, error: 'malformed' });
    expect(server.calls.map((c) => c.method)).toEqual(['GET', 'GET']);
  });
});
