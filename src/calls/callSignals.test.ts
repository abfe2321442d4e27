/*
 * Checks the channel name and the SignalGate as plain values, and the two request functions
 * against a fake server opened and closed around each test. A request test registers an answer for
 * a path, calls the function, then reads what it returned, the body the server recorded and the
 * text on the overlay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiPaths } from '../api/paths';
import { type FakeServer, json, ok, refused } from '../net/testing/fakeServer';
import { overlaySlot } from '../views/overlayState';
import { CallSignal, fetchRtcToken, makeChannelName, SignalGate, sendVideoCallSignal } from './callSignals';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);

describe('makeChannelName', () => {
  it('puts the anchor first, then the user, then the milliseconds', () => {
    // The fraction is cut, not rounded: 1700000000123.9 ends in 123. The arguments come user
    // first, the name anchor first.
    expect(makeChannelName('u9', '20001', 1_700_000_000_123.9)).toBe('20001_u9_1700000000123');
  });
});

describe('SignalGate', () => {
  it('takes each code once, only on its own channel and, when it names a peer, only from that peer', () => {
    // The gate asks for the channel at each signal, so it can be built before a channel exists;
    // until then it admits nothing.
    let channel: string | null = null;
    const gate = new SignalGate(() => channel, 'a1');
    expect(gate.admit(50702, 'a1_u_1', 'a1')).toBe(false);
    channel = 'a1_u_1';
    // The order matters: a rejected signal must not use up its code. Three rejections leave 50702
    // fresh, the fourth try is admitted, the fifth is a repeat, and 50701 counts separately.
    expect([
      gate.admit(50702, 'a1_u_2', 'a1'),
      gate.admit(50702, 'a1_u_1', 'a2'),
      gate.admit(50702, 'a1_u_1', null),
      gate.admit(50702, 'a1_u_1', 'a1'),
      gate.admit(50702, 'a1_u_1', 'a1'),
      gate.admit(50701, 'a1_u_1', 'a1'),
    ]).toEqual([false, false, false, true, false, true]);
    // With no peer named, the sender is not compared, yet the code still passes only once: the
    // second 50703 fails although another sender brings it.
    const anyPeer = new SignalGate(() => 'c', null);
    expect([anyPeer.admit(50703, 'c', null), anyPeer.admit(50703, 'c', 'x')]).toEqual([true, false]);
  });
});

describe('the signal requests', () => {
  let server: FakeServer;
  beforeEach(async () => {
    server = await openApiServer();
  });
  afterEach(() => closeApiServer(server));

  it('posts the signal with its five fields', async () => {
    server.on(ApiPaths.sendVideoCallMsg, () => ok());
    expect(await sendVideoCallSignal(CallSignal.cancel, 'c1', 'a1', true)).toBe(true);
    expect(server.calls[0]!.body).toEqual({ type: '50703', channelName: 'c1', anchorId: 'a1', timeout: 'true', isSystemCall: 'false' });
  });

  it.each([
    ['a refusal with its message', () => refused('The anchor is busy'), 'The anchor is busy'],
    ['a refusal without one', () => refused(''), null],
    ['no reply', () => 'no answer' as const, null],
    ['HTTP 500', () => json({}, 500), null],
  ])('fails on %s, showing only a refusal\'s message', async (_what, answer, shown) => {
    server.on(ApiPaths.sendVideoCallMsg, answer);
    expect(await sendVideoCallSignal(CallSignal.invite, 'c1', 'a1', false)).toBe(false);
    expect(toast()).toBe(shown);
  });

  // A refusal and a success without a token both give "", so a caller can tell them apart only by
  // what the overlay shows.
  it.each([
    ['a token', () => ok('tok-1'), 'tok-1', null],
    ['a refusal', () => refused('No channel'), '', 'No channel'],
    ['no token in the data', () => ok(null), '', null],
  ])('fetches the RTC token: %s', async (_what, answer, token, shown) => {
    server.on(ApiPaths.rtcToken, answer);
    expect(await fetchRtcToken('a1', 'c1')).toBe(token);
    expect(server.calls[0]!.body).toEqual({ anchorId: 'a1', channelName: 'c1' });
    expect(toast()).toBe(shown);
  });
});
