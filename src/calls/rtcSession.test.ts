/*
 * Drives an `RtcSession` against a fake engine that records each call in order, so the tests can
 * assert the sequence of steps as well as the outcome. The session gets its engine, token fetches
 * and uid report through injected functions. Engine events go in through `emit`, and those the
 * session passes on collect in `events`. Tests that depend on timing hold an engine step or leave
 * a token fetch unanswered, then close the session or send more events in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import type { RtcEvent } from '../rtc/rtcEngine';
import { accountUid, RtcSession, type RtcSessionDeps } from './rtcSession';
import { FakeRtcEngine } from './testing/fakeRtcEngine';

const CONFIG = { appId: 'app-1', channel: '20001_777_1700000000000', token: 'tok-0', userAccount: '777', anchorId: '20001' };

interface Harness {
  engine: FakeRtcEngine;
  session: RtcSession;
  events: RtcEvent[];
  /**
   * The resolvers of the token fetches, oldest first. A fetch stays pending until a test calls its
   * entry, so the array's length is also the number of fetches made.
   */
  fetches: ((result: ApiResult<string>) => void)[];
  reportRtcUid: ReturnType<typeof vi.fn>;
}

/**
 * With `create` given, the session uses the engine that function yields, and the returned `engine`
 * is never attached to it.
 */
function harness(create?: () => Promise<FakeRtcEngine>): Harness {
  const engine = new FakeRtcEngine();
  const events: RtcEvent[] = [];
  const fetches: ((result: ApiResult<string>) => void)[] = [];
  const reportRtcUid = vi.fn(async () => succeeded(undefined));
  const deps: RtcSessionDeps = {
    createEngine: create ?? (async () => engine),
    fetchRtcToken: () => new Promise((resolve) => fetches.push(resolve)),
    reportRtcUid,
  };
  return { engine, session: new RtcSession(CONFIG, deps, (e) => events.push(e)), events, fetches, reportRtcUid };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chained awaits in the
 * session get as far as they can before the next assertion.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('joining a call', () => {
  it('sets the engine up for a one-to-one broadcast, previews, and joins with the own id as the account', async () => {
    const { engine, session } = harness();
    expect(await session.join()).toBe(true);
    // The whole list is compared, so an added, dropped or reordered step fails here. The handler
    // comes last because `join` sets it only after the join request has resolved.
    expect(engine.calls).toEqual([
      'setBeautyEffectOptions {"enabled":true,"lighteningContrastLevel":1,"lighteningLevel":0.5,"smoothnessLevel":0.5,"rednessLevel":0.5}',
      'enableVideo',
      'setChannelProfile 1',
      'setClientRole 1',
      'startPreview',
      'setVideoEncoderConfiguration {"dimensions":{"width":1920,"height":1080}}',
      'joinChannelWithUserAccount {"token":"tok-0","channelId":"20001_777_1700000000000","userAccount":"777"}',
      'setEventHandler',
    ]);
  });

  it('reports the uid the engine gave, not the account, and hands every event on', async () => {
    const { engine, session, events, reportRtcUid } = harness();
    await session.join();
    // The uid differs from the account 777 on purpose: a session that reported the account instead
    // would fail. The report is called synchronously while the event is handled, so no `settle` is
    // needed.
    engine.emit({ type: 'JoinChannelSuccess', channel: CONFIG.channel, uid: 4_000_123, elapsed: 12 });
    engine.emit({ type: 'UserJoined', uid: 9, elapsed: 40 });
    expect(reportRtcUid.mock.calls).toEqual([[4_000_123, CONFIG.channel, '20001']]);
    expect(events.map((e) => e.type)).toEqual(['JoinChannelSuccess', 'UserJoined']);
  });

  it('shows the camera only once asked to, on whichever view it has by then', async () => {
    const { engine, session } = harness();
    const view = {} as never;
    // No engine exists yet, so the view is only remembered. Joining does not draw it either;
    // `showLocal` does, using the stored view.
    session.setLocalView(view);
    await session.join();
    expect(engine.localCanvases).toHaveLength(0);
    session.showLocal();
    expect(engine.localCanvases).toEqual([{ view, renderMode: 1, mirrorMode: 0 }]);
    session.setRemoteView(9, view);
    expect(engine.remoteCanvases).toEqual([{ uid: 9, channelId: CONFIG.channel, view, renderMode: 1, mirrorMode: 0 }]);
  });

  // Only plain digits within the safe integer range survive. The twenty nines pass the digit check
  // but exceed that range, so they give 0 as the malformed ids do.
  it.each([
    ['12345', 12345],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    [' 12', 0],
    ['99999999999999999999', 0],
  ])('reads the account %j as the uid %d, never NaN', (account, uid) => {
    expect(accountUid(account)).toBe(uid);
  });
});

describe('closing a call', () => {
  it('leaves the channel, then releases the engine, once', async () => {
    const { engine, session } = harness();
    await session.join();
    // Forgets the join's steps, so the assertions below see the closing alone.
    engine.calls.length = 0;
    engine.hold('leaveChannel');
    const closing = session.close();
    await settle();
    // While `leaveChannel` is still pending, `release` must not have run: the engine is given up
    // only after the channel has been left.
    expect(engine.calls).toEqual(['leaveChannel']);
    engine.let('leaveChannel');
    await closing;
    await session.close();
    expect(engine.calls).toEqual(['leaveChannel', 'release']);
  });

  it('stops a join under way at its next step: no join request, the camera let go', async () => {
    const { engine, session } = harness();
    engine.hold('startPreview');
    const joining = session.join();
    await settle();
    // Proves that the join really is waiting inside the preview; otherwise the close below would
    // not land in the middle of it.
    expect(engine.isHeld('startPreview')).toBe(true);
    const closing = session.close();
    engine.let('startPreview');
    expect(await joining).toBe(false);
    await closing;
    // `close` leaves and releases on its own while the join is stuck. Once the preview resolves,
    // the join sees the closed flag and stops, so neither the encoder setup nor the join request
    // follows.
    expect(engine.calls.slice(-3)).toEqual(['startPreview', 'leaveChannel', 'release']);
    expect(engine.joined).toBeNull();
    expect(engine.handler).toBeNull();
  });

  it('releases an engine that was still being made when the call closed', async () => {
    let made!: (engine: FakeRtcEngine) => void;
    const late = new FakeRtcEngine();
    const { session } = harness(() => new Promise((resolve) => (made = resolve)));
    const joining = session.join();
    // `close` finds no engine to release here, so the duty falls to `join`, which checks the
    // closed flag as soon as the engine arrives. `made` is already set, since `join` calls the
    // factory before its first wait.
    await session.close();
    made(late);
    expect(await joining).toBe(false);
    expect(late.calls).toEqual(['release']);
  });

  it('hands no event on once closed', async () => {
    const { engine, session, events } = harness();
    await session.join();
    // The fake keeps its handler after a release. Calling the captured one directly shows that the
    // session itself drops late events.
    const handler = engine.handler!;
    await session.close();
    handler({ type: 'UserOffline', uid: 9, reason: 0 });
    expect(events).toEqual([]);
  });
});

describe('token renewal', () => {
  const willExpire: RtcEvent = { type: 'TokenPrivilegeWillExpire', token: 'tok-0' };
  const requestToken: RtcEvent = { type: 'RequestToken' };
  // A step is either an engine event or the answer to the oldest fetch not yet answered.
  type Step = RtcEvent | { answer: ApiResult<string> };

  // Each row gives a name, the steps, the expected number of fetches and the tokens the engine
  // receives. Warnings share one running renewal, while a token request always starts its own: a
  // warning followed by a request makes two fetches, and both tokens reach the engine.
  it.each<[string, Step[], number, string[]]>([
    ['one warning', [willExpire, { answer: succeeded('tok-1') }], 1, ['tok-1']],
    ['two warnings before the new token came: one fetch', [willExpire, willExpire, { answer: succeeded('tok-1') }], 1, ['tok-1']],
    [
      'a warning after the first renewal ended: a second fetch',
      [willExpire, { answer: succeeded('tok-1') }, willExpire, { answer: succeeded('tok-2') }],
      2,
      ['tok-1', 'tok-2'],
    ],
    [
      'a token request while a renewal runs: a second fetch',
      [willExpire, requestToken, { answer: succeeded('tok-1') }, { answer: succeeded('tok-2') }],
      2,
      ['tok-1', 'tok-2'],
    ],
    ['each token request fetches', [requestToken, requestToken, { answer: succeeded('a') }, { answer: succeeded('b') }], 2, ['a', 'b']],
    ['a failed fetch gives the engine nothing', [willExpire, { answer: failed('noReply', 'timeout') }], 1, []],
    ['a refused fetch gives the engine nothing', [requestToken, { answer: failed('refused', 'no', '500') }], 1, []],
    ['an empty token is not given to the engine', [willExpire, { answer: succeeded('') }], 1, []],
    [
      'a warning after a failed renewal tries again',
      [willExpire, { answer: failed('noReply') }, willExpire, { answer: succeeded('tok-1') }],
      2,
      ['tok-1'],
    ],
  ])('%s', async (_name, steps, fetchCount, renewed) => {
    const { engine, session, fetches } = harness();
    await session.join();
    let answered = 0;
    for (const step of steps) {
      if ('answer' in step) fetches[answered++]!(step.answer);
      else engine.emit(step);
      // Lets a renewal finish and clear its running mark before the next step. Without this wait,
      // a warning right after an answer would count as part of the old renewal and fetch nothing.
      await settle();
    }
    expect(fetches).toHaveLength(fetchCount);
    expect(engine.renewedTokens).toEqual(renewed);
  });

  it('a token that arrives after the close is not given to the engine', async () => {
    const { engine, session, fetches } = harness();
    await session.join();
    engine.emit({ type: 'RequestToken' });
    await session.close();
    // The fetch began before the close, so its answer still arrives; the session checks the closed
    // flag after the wait and discards the token.
    fetches[0]!(succeeded('late'));
    await settle();
    expect(engine.renewedTokens).toEqual([]);
  });
});
