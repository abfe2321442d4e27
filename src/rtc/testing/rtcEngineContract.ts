/*
 * Registers a suite that runs the same behaviour checks against whatever adapter a harness
 * supplies. Each test gets a new harness, whose factory is installed for createRtcEngine, and
 * takes the engine through the page's join steps while the harness moves the far side. Events land
 * in an EventLog, where a test either looks back over what came or waits for what comes next;
 * state with no event of its own, such as an accepted renewal, is polled from the harness.
 * Teardown releases the engine first, then resets the factory and closes the harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtcErrorCode, UserOfflineReason, type RtcEngine, type RtcEvent, type RtcEventType } from '../rtcEngine';
import { createRtcEngine, setRtcEngineFactory } from '../rtcEngines';
import type { RtcEngineFactory } from '../rtcEngine';

// What every RTC adapter must do, as one table of cases run against a harness that plays
// the far side: the RTC cloud (tokens, uids, token-expiry events) and the anchor.

export interface FarMember {
  uid: number;
  /**
   * Counts accepted renewals only; a refused token goes into the next field, so one good and one
   * empty token give 1 and 1.
   */
  renewals: number;
  refusedRenewals: number;
  camera: 'front' | 'rear';
}

export interface RtcContractHarness {
  readonly appId: string;
  /**
   * Use numeric text other than 999999: the join test compares Number(userId) with the uid, which
   * proves nothing for NaN, and 999999 plays the other user in the refusal cases.
   */
  readonly userId: string;
  /** Makes adapters for `createRtcEngine`. */
  readonly factory: RtcEngineFactory;
  /** A fresh channel for a call with an anchor that the harness controls. */
  newChannel(): Promise<string>;
  /** A token for `account` in `channel`; `lifetimeMs` below 0 gives one already expired. */
  token(channel: string, account: string, lifetimeMs?: number): string;
  anchorJoins(channel: string): void;
  anchorLeaves(channel: string): void;
  /**
   * Must show up as UserOfflineReason.dropped, where anchorLeaves gives quit.
   */
  anchorDrops(channel: string): void;
  /**
   * The event has to arrive after this call returns, because the test starts its wait only then.
   */
  sendTokenEvent(channel: string, kind: 'willExpire' | 'requestToken'): void;
  /** The user as the far side sees it in `channel`, or null when not in. */
  user(channel: string): FarMember | null;
  /** While true, the far side's answers to the user do not arrive. */
  holdReplies(held: boolean): void;
  /** Camera and microphone tracks that are open. */
  openDevices(): number;
  /**
   * Runs after every test, including the time-out test, which ends with the replies still held.
   */
  close(): Promise<void>;
}

/** Events in order, with a wait for the first of a type. */
class EventLog {
  readonly events: RtcEvent[] = [];
  /**
   * A waiter stays here until an event of its type comes; that one event resolves all waiters of
   * the type.
   */
  private waiters: { type: RtcEventType; resolve: (e: RtcEvent) => void }[] = [];

  /**
   * An arrow property, so log.handler can be passed on without losing its this. The event is
   * stored before any waiter is woken, so a woken test finds it in events.
   */
  readonly handler = (event: RtcEvent): void => {
    this.events.push(event);
    for (const w of this.waiters.filter((x) => x.type === event.type)) w.resolve(event);
    this.waiters = this.waiters.filter((x) => x.type !== event.type);
  };

  types(): RtcEventType[] {
    return this.events.map((e) => e.type);
  }

  /**
   * Counts only events that come after the call. One already logged is missed, and the wait then
   * fails with an error listing the types that did come; use seen() when the event may be early.
   */
  next<T extends RtcEventType>(type: T, timeoutMs = 4_000): Promise<Extract<RtcEvent, { type: T }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} event; had ${this.types().join(', ')}`)), timeoutMs);
      this.waiters.push({
        type,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e as Extract<RtcEvent, { type: T }>);
        },
      });
    });
  }

  /** The first event of `type` seen so far, or the next one. */
  seen<T extends RtcEventType>(type: T, timeoutMs?: number): Promise<Extract<RtcEvent, { type: T }>> {
    // Finds the oldest event of the type, so a second occurrence needs next() instead.
    const had = this.events.find((e) => e.type === type);
    return had ? Promise.resolve(had as Extract<RtcEvent, { type: T }>) : this.next(type, timeoutMs);
  }
}

/**
 * A fixed wait, used where a test must show that something does not happen and there is no event
 * to wait for.
 */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 10 ms. The check runs before the deadline is looked at, so a condition that
 * already holds returns at once, even with a time-out of 0.
 */
async function until(check: () => boolean, what: string, timeoutMs = 4_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(10);
  }
}

/** The in-call page's steps up to the join, with the handler set after the join request. */
async function joinedEngine(h: RtcContractHarness, channel: string, log: EventLog | null, token?: string): Promise<RtcEngine> {
  const engine = await createRtcEngine(h.appId);
  await engine.enableVideo();
  await engine.startPreview();
  await engine.setVideoEncoderConfiguration({ dimensions: { width: 1920, height: 1080 } });
  await engine.joinChannelWithUserAccount({ token: token ?? h.token(channel, h.userId), channelId: channel, userAccount: h.userId });
  // An answer that arrives before this line must be kept by the adapter until the handler is
  // there. With a null log no handler is set and the events stay held.
  if (log) engine.setEventHandler(log.handler);
  return engine;
}

/**
 * makeHarness runs once per test, so members, tokens and held replies do not carry over from one
 * test to the next.
 */
export function rtcEngineContract(name: string, makeHarness: () => Promise<RtcContractHarness>): void {
  describe(`RTC engine contract: ${name}`, () => {
    let h: RtcContractHarness;
    let engine: RtcEngine | null = null;

    beforeEach(async () => {
      h = await makeHarness();
      setRtcEngineFactory(h.factory);
    });
    afterEach(async () => {
      // The engine may still be null when a test fails before its join steps are done.
      engine?.release();
      engine = null;
      setRtcEngineFactory(null);
      await h.close();
    });

    it('joins with the token for this channel and user, under a uid of the far side that is not the user id', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      // seen() and not next(): the success may have been handed over as soon as joinedEngine set
      // the handler.
      const joined = await log.seen('JoinChannelSuccess');
      expect(joined.channel).toBe(channel);
      expect(Number.isSafeInteger(joined.uid) && joined.uid > 0).toBe(true);
      expect(joined.uid).not.toBe(Number(h.userId));
      expect(h.user(channel)?.uid).toBe(joined.uid);
    });

    it.each([
      ['a token of another channel', (c: string) => h.token(`${c}-other`, h.userId), RtcErrorCode.invalidToken],
      ['a token of another user', (c: string) => h.token(c, '999999'), RtcErrorCode.invalidToken],
      ['a token that has expired', (c: string) => h.token(c, h.userId, -1), RtcErrorCode.tokenExpired],
      ['a made-up token', () => 'forged', RtcErrorCode.invalidToken],
      ['an empty token', () => '', RtcErrorCode.invalidToken],
    ])('refuses the join with %s', async (_case, token, code) => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log, token(channel));
      expect((await log.seen('Error')).code).toBe(code);
      // Gives a wrong late success time to appear; checking right after the error would pass too
      // early.
      await settle(100);
      expect(log.types()).not.toContain('JoinChannelSuccess');
      expect(h.user(channel)).toBeNull();
    });

    it('holds events until a handler is set, then gives them in the order they happened', async () => {
      const channel = await h.newChannel();
      engine = await joinedEngine(h, channel, null);
      // No handler is set yet, so the far side is the only place where the finished join can be
      // noticed.
      await until(() => h.user(channel) !== null, 'the user in the channel');
      h.anchorJoins(channel);
      // Leaves time for all three events to be raised while no handler is set; otherwise the test
      // would only cover live delivery.
      await settle(300);
      const log = new EventLog();
      engine.setEventHandler(log.handler);
      await log.seen('FirstRemoteVideoFrame');
      // Compares the whole list, so a repeated or additional event fails as well as a wrong order.
      expect(log.types()).toEqual(['JoinChannelSuccess', 'UserJoined', 'FirstRemoteVideoFrame']);
    });

    it('reports the anchor joining and its first video frame under its own uid', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      const own = await log.seen('JoinChannelSuccess');
      h.anchorJoins(channel);
      const joined = await log.seen('UserJoined');
      expect(joined.uid).not.toBe(own.uid);
      const frame = await log.seen('FirstRemoteVideoFrame');
      expect(frame.uid).toBe(joined.uid);
      expect(frame.width).toBeGreaterThan(0);
    });

    it.each([
      ['leaves', (c: string) => h.anchorLeaves(c), UserOfflineReason.quit],
      ['drops', (c: string) => h.anchorDrops(c), UserOfflineReason.dropped],
    ])('reports the anchor going when it %s', async (_case, go, reason) => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      h.anchorJoins(channel);
      const joined = await log.seen('UserJoined');
      go(channel);
      // The wait starts after go() has returned, so an event delivered inside that call would be
      // missed. The uid must be the one UserJoined gave, which is how the app knows who went.
      expect(await log.next('UserOffline')).toEqual({ type: 'UserOffline', uid: joined.uid, reason });
    });

    it.each([
      ['willExpire', 'TokenPrivilegeWillExpire'],
      ['requestToken', 'RequestToken'],
    ] as const)('passes the far side %s on as %s', async (kind, type) => {
      const channel = await h.newChannel();
      const token = h.token(channel, h.userId);
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log, token);
      await log.seen('JoinChannelSuccess');
      h.sendTokenEvent(channel, kind);
      const event = await log.next(type);
      // Only the warning carries a token, and it must be the one the join used.
      if (event.type === 'TokenPrivilegeWillExpire') expect(event.token).toBe(token);
    });

    it('warns before a short token runs out, and asks for one when it has', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      const joinedAt = Date.now();
      engine = await joinedEngine(h, channel, log, h.token(channel, h.userId, 1_200));
      await log.next('TokenPrivilegeWillExpire', 3_000);
      // joinedAt is taken before the token is made, so less than 1,200 ms since then means the
      // token was still valid when the warning came.
      expect(Date.now() - joinedAt).toBeLessThan(1_200);
      await log.next('RequestToken', 3_000);
      expect(log.types().indexOf('TokenPrivilegeWillExpire')).toBeLessThan(log.types().indexOf('RequestToken'));
    });

    it('takes a renewed token for this channel and user, and reports a refused one as an error', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      await log.seen('JoinChannelSuccess');
      await engine.renewToken(h.token(channel, h.userId));
      // An accepted renewal raises no event, so the far side's count is polled.
      await until(() => h.user(channel)?.renewals === 1, 'the renewal');
      await engine.renewToken('');
      // renewToken('') itself resolves; the refusal comes separately as an event, which is why
      // nothing is caught here.
      expect((await log.next('Error')).code).toBe(RtcErrorCode.invalidToken);
      expect(h.user(channel)).toMatchObject({ renewals: 1, refusedRenewals: 1 });
    });

    it('switches the camera between front and rear', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      await log.seen('JoinChannelSuccess');
      await until(() => h.user(channel)?.camera === 'front', 'the front camera');
      await engine.switchCamera();
      await until(() => h.user(channel)?.camera === 'rear', 'the rear camera');
      await engine.switchCamera();
      await until(() => h.user(channel)?.camera === 'front', 'the front camera again');
      // One camera and one microphone: two switches must not leave an old camera track open.
      expect(h.openDevices()).toBe(2);
    });

    it('leaves on the answer of the far side, with a LeaveChannel event', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      await log.seen('JoinChannelSuccess');
      const started = Date.now();
      await engine.leaveChannel();
      expect(Date.now() - started).toBeLessThan(500);
      expect(h.user(channel)).toBeNull();
      expect((await log.seen('LeaveChannel')).stats.duration).toBeGreaterThanOrEqual(0);
    });

    it('leaves after a short time-out when the far side does not answer', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      engine = await joinedEngine(h, channel, log);
      await log.seen('JoinChannelSuccess');
      h.holdReplies(true);
      const started = Date.now();
      await engine.leaveChannel();
      const waited = Date.now() - started;
      // The lower bound shows that the engine did wait for an answer, the upper one that it gave
      // up. A harness must give its adapter a leave time-out between the two, such as 300 ms.
      expect(waited).toBeGreaterThanOrEqual(200);
      expect(waited).toBeLessThan(3_000);
      await log.seen('LeaveChannel');
    });

    it('gives the living engine to every create, and a new one only after a release has finished', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      const first = await joinedEngine(h, channel, log);
      // Handed to the teardown right away, so the engine is released even if a later check fails.
      engine = first;
      expect(await createRtcEngine(h.appId)).toBe(first);
      await log.seen('JoinChannelSuccess');

      h.holdReplies(true);
      first.release();
      // Checked without an await: devices must close inside release() itself, not after the leave,
      // which is held here.
      expect(h.openDevices()).toBe(0);
      let second: RtcEngine | null = null;
      // Not awaited, because this create is expected to hang until the release has finished.
      const creating = createRtcEngine(h.appId).then((e) => (second = e));
      // Has to stay shorter than the adapter's leave time-out, or the release could finish without
      // the held answer.
      await settle(100);
      expect(second).toBeNull();
      h.holdReplies(false);
      await creating;
      expect(second).not.toBe(first);
      engine = second;
    });

    it('does nothing and reports nothing after a release', async () => {
      const channel = await h.newChannel();
      const log = new EventLog();
      const released = await joinedEngine(h, channel, log);
      await log.seen('JoinChannelSuccess');
      released.release();
      // Taken once release() has returned, so anything delivered from here on fails the test, a
      // late LeaveChannel included.
      const count = log.events.length;
      h.anchorJoins(channel);
      await released.startPreview();
      // The token is valid, so the far side would accept this join; only the released state can
      // stop it.
      await released.joinChannelWithUserAccount({ token: h.token(channel, h.userId), channelId: channel, userAccount: h.userId });
      await released.switchCamera();
      await settle(300);
      expect(log.events.length).toBe(count);
      expect(h.openDevices()).toBe(0);
      expect(h.user(channel)).toBeNull();
    });
  });
}
