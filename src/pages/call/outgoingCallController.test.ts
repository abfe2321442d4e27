/*
 * Drives the outgoing call page through a simulated world and a fake clock, from the invitation to
 * the ways it can end. A test typically opens a page, lets its start-up steps settle, then posts
 * anchor signals, hangs up or moves the clock. It then compares what the world recorded: signals
 * sent, call records, closings, sounds and flags. Replies can be scripted before the page asks for
 * them, or held open to catch the page between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallSignal } from '../../calls/callSignals';
import { COUNTDOWN_TOASTS } from './outgoingCallController';
import { anchorSignal, CHANNEL, openOutgoing, outgoingWorld, type OutgoingWorld } from './testing/outgoingHarness';
import { throttleClick } from '../../views/throttleClick';

// The page's one-second count and the review video's delay run on this clock, so 31 s pass at once
// and second by second where a test needs it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the awaited steps of the page run, then moves the clock. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise's executor runs at once, so the placeholder is replaced before the function
  // returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Moving the clock by 0 settles the permission, token and invitation replies without using up a
 * second. The count therefore starts at time 0, and the tests' seconds are counted from there.
 */
async function ringing(world: OutgoingWorld = outgoingWorld(), videoUrl = '') {
  const page = openOutgoing(world, videoUrl);
  await elapse(0);
  return { world, page };
}

/**
 * Codes of what the page sent, as strings: 50700 invites and 50703 cancels. The anchor's answers
 * arrive as numbers, 50701 for a refusal and 50702 for an acceptance.
 */
const codes = (world: OutgoingWorld) => world.signals.map((s) => s.code);

describe('the outgoing page rings and counts', () => {
  it('invites the anchor on its own channel, anchor first, and rings only once the invitation is out', async () => {
    const world = outgoingWorld();
    const invite = deferred<boolean>();
    world.signalReplies[CallSignal.invite] = [() => invite.promise];
    const page = openOutgoing(world);
    await elapse(0);
    expect(world.signals).toEqual([{ code: '50700', channelName: CHANNEL, anchorId: 'a1', timeout: false }]);
    // The flags and the presence are set in open, before the first awaited step, so they already
    // stand while the invitation is pending.
    expect([world.sounds.assets, world.flags, world.presence]).toEqual([
      [],
      { inCallFlow: true, enteredCallingPage: false, isCaller: true },
      ['+call'],
    ]);
    invite.resolve(true);
    await elapse(0);
    expect(world.sounds.played).toEqual([
      { asset: 'sounds/tarvex_call_ring.mp3', options: { volume: 1, rate: 1, releaseMode: 'loop' } },
    ]);
    expect(page.phase).toEqual({ status: 'ringing', step: 'counting', secondsLeft: 30 });
  });

  it('shows the four toasts at 9, 17, 25 and 29 s and cancels with "timeout" at 31 s', async () => {
    const { world, page } = await ringing();
    const timeline: [number, string][] = [];
    // The counter starts at 30 and is read before it is lowered, so the tick at second n sees 31 -
    // n: second 9 sees 22, second 29 sees 2 and second 31 sees 0. Running on to 40 shows that
    // nothing follows the end.
    for (let second = 1; second <= 40; second++) {
      const before = world.toasts.length;
      await elapse(1_000);
      for (const toast of world.toasts.slice(before)) timeline.push([second, toast]);
      // The tick at 30 s still sees 1, so the page must not have cancelled, recorded or closed
      // yet.
      if (second === 30) expect([codes(world), world.records, world.closed]).toEqual([['50700'], [], 0]);
    }
    expect(timeline).toEqual([
      [9, COUNTDOWN_TOASTS[22]],
      [17, COUNTDOWN_TOASTS[14]],
      [25, COUNTDOWN_TOASTS[6]],
      [29, COUNTDOWN_TOASTS[2]],
    ]);
    expect(world.signals[1]).toEqual({ code: '50703', channelName: CHANNEL, anchorId: 'a1', timeout: true });
    expect([codes(world), world.records, world.closed, world.idleReports]).toEqual([['50700', '50703'], ['missed'], 1, 1]);
    expect(page.phase).toEqual({ status: 'ended', end: 'missed' });
  });

  it('leaves at once on the refusal at 3 s, with a rejected record and no cancellation ever', async () => {
    const { world, page } = await ringing();
    await elapse(3_000);
    world.bus.post(anchorSignal(50701));
    // Waits far past the count's 31 s: leaving has to stop the interval, or toasts and a
    // cancellation would turn up here.
    await elapse(60_000);
    expect([codes(world), world.records, world.closed, world.toasts]).toEqual([['50700'], ['rejected'], 1, []]);
    expect(page.phase).toEqual({ status: 'ended', end: 'rejected' });
    expect(world.sounds.disposed).toBe(1);
  });

  it('hands an acceptance to the in-call page once, with the channel and the anchor who accepted', async () => {
    const { world } = await ringing();
    world.bus.post(anchorSignal(50702));
    // The first acceptance makes the page leave, which ends its subscription, so the duplicate
    // must not open a second in-call page.
    world.bus.post(anchorSignal(50702));
    await elapse(60_000);
    expect(world.inCallPages).toEqual([
      {
        imUserModel: { id: 'a1', name: 'Mia', portrait: 'https://pics/a1.png', extra: '{"price":80}' },
        channelName: CHANNEL,
        rtcToken: 'rtc-token',
        videoFile: null,
        videoUrl: '',
      },
    ]);
    expect([codes(world), world.records, world.closed, world.toasts]).toEqual([['50700'], [], 1, []]);
  });

  it.each([
    ['another channel', anchorSignal(50702, 'a1_u9_1')],
    ['another anchor', anchorSignal(50702, CHANNEL, 'a2')],
    ['no sender', anchorSignal(50702, CHANNEL, null as unknown as string)],
  ])('ignores an acceptance from %s', async (_what, event) => {
    const { world } = await ringing();
    world.bus.post(event);
    await elapse(1_000);
    expect([world.inCallPages, world.closed]).toEqual([[], 0]);
  });

  it('takes an acceptance that overtook the reply to its invitation once the reply is in', async () => {
    const world = outgoingWorld();
    const invite = deferred<boolean>();
    world.signalReplies[CallSignal.invite] = [() => invite.promise];
    openOutgoing(world);
    await elapse(0);
    // While the invitation's request is out the acceptance is stored, not acted on. Once the reply
    // is in, start begins to ring and then replays it.
    world.bus.post(anchorSignal(50702));
    await elapse(0);
    expect(world.inCallPages).toHaveLength(0);
    invite.resolve(true);
    await elapse(0);
    expect([world.inCallPages.length, world.closed]).toEqual([1, 1]);
  });

  it('acts on signals within 2 s of a tap: they never pass the tap guard', async () => {
    const { world } = await ringing();
    // This tap takes the app-wide guard, and the acceptance follows with no time between them. If
    // signals went through the same guard, this one would be lost.
    expect(throttleClick()).toBe(true);
    world.bus.post(anchorSignal(50702));
    await elapse(0);
    expect(world.inCallPages).toHaveLength(1);
  });
});

describe('hanging up', () => {
  it('sends one cancellation and writes one cancelled record for a double tap, and closes its own page once', async () => {
    const { world, page } = await ringing();
    await elapse(4_000);
    page.hangUp();
    // The first hang-up moves the phase to ending before it awaits anything, which disables the
    // button, so the second tap returns. The third, after the reply, finds the page already left.
    page.hangUp();
    await elapse(0);
    page.hangUp();
    expect(world.signals.slice(1)).toEqual([{ code: '50703', channelName: CHANNEL, anchorId: 'a1', timeout: false }]);
    expect([world.records, world.closed, world.idleReports]).toEqual([['cancelled'], 1, 1]);
    expect(world.sounds.assets).toEqual(['tarvex_call_ring.mp3', 'tarvex_call_up_ring.mp3']);
    await elapse(60_000);
    expect([codes(world), world.records]).toEqual([['50700', '50703'], ['cancelled']]);
  });

  it('gives the button back after a failed cancellation; a second hang-up and the count writing nothing more', async () => {
    const { world, page } = await ringing();
    // Two scripted failures, one for each tap. A failed cancellation puts the phase back to
    // ringing and leaves the interval running.
    world.signalReplies[CallSignal.cancel] = [() => false, () => false];
    page.hangUp();
    await elapse(0);
    expect([page.getSnapshot().hangUpEnabled, world.closed, world.records]).toEqual([true, 0, []]);
    page.hangUp();
    await elapse(0);
    expect([page.getSnapshot().hangUpEnabled, world.closed]).toEqual([true, 0]);
    // The count runs on; at its end the page leaves whatever the cancellation's answer.
    await elapse(31_000);
    expect(world.signals.slice(1).map((s) => s.timeout)).toEqual([false, false, true]);
    // The record stays cancelled although the count ran out: the first tap fixed the outcome and
    // the timeout does not overwrite it. It is written on leaving, hence once.
    expect([world.records, world.closed]).toEqual([['cancelled'], 1]);
  });

  it('still leaves when the cancellation at 31 s fails', async () => {
    const { world, page } = await ringing();
    world.signalReplies[CallSignal.cancel] = [() => false];
    await elapse(31_000);
    // The count's end forces the page to leave even without a reply from the server, but idle is
    // reported only after a cancellation that went out, so that number stays 0.
    expect([world.records, world.closed, world.idleReports, page.phase]).toEqual([
      ['missed'],
      1,
      0,
      { status: 'ended', end: 'missed' },
    ]);
  });

  it('lets a hang-up during the invitation cancel it once the invitation is out', async () => {
    const world = outgoingWorld();
    const invite = deferred<boolean>();
    world.signalReplies[CallSignal.invite] = [() => invite.promise];
    const page = openOutgoing(world);
    await elapse(0);
    // The invitation may be on its way, so the hang-up is remembered and the phase turns to
    // ending. That phase also makes the page drop the acceptance posted next.
    page.hangUp();
    world.bus.post(anchorSignal(50702));
    invite.resolve(true);
    await elapse(0);
    expect([codes(world), world.records, world.closed, world.inCallPages]).toEqual([['50700', '50703'], ['cancelled'], 1, []]);
    // The ringing sound is missing because start goes straight from the invitation's reply to the
    // cancellation.
    expect(world.sounds.assets).toEqual(['tarvex_call_up_ring.mp3']);
  });

  it('takes no acceptance while its cancellation is out', async () => {
    const { world, page } = await ringing();
    const cancel = deferred<boolean>();
    world.signalReplies[CallSignal.cancel] = [() => cancel.promise];
    page.hangUp();
    // Arrives with the phase at ending, where an acceptance is dropped. Otherwise the user would
    // enter a call they had just hung up.
    world.bus.post(anchorSignal(50702));
    await elapse(0);
    cancel.resolve(true);
    await elapse(0);
    expect([world.inCallPages, world.records]).toEqual([[], ['cancelled']]);
  });
});

describe('a call that never rings', () => {
  // The last column lists the signals expected to go out. Its length also serves as the number of
  // call-offs: 0 when nothing was sent, 1 after the failed invitation.
  it.each([
    ['refused permissions', (w: OutgoingWorld) => (w.permissionReply = () => false), []],
    ['an empty RTC token', (w: OutgoingWorld) => (w.tokenReply = () => ''), []],
    ['a failed invitation', (w: OutgoingWorld) => (w.signalReplies[CallSignal.invite] = [() => false]), ['50700']],
  ] as const)('leaves at once after %s, silent and without a record', async (_what, arrange, sent) => {
    const world = outgoingWorld();
    arrange(world);
    const page = openOutgoing(world);
    await elapse(60_000);
    expect([codes(world), world.records, world.closed, world.sounds.played, world.flags.inCallFlow]).toEqual([
      sent,
      [],
      1,
      [],
      false,
    ]);
    expect(page.phase.status).toBe('ended');
    // A failed invitation may still have rung the anchor: it is called off, quietly.
    expect(world.callOffs).toHaveLength(sent.length);
  });
});

describe('review mode', () => {
  it('on Android sends no invitation, counts, and at 31 s records a missed call and still cancels', async () => {
    const { world } = await ringing(outgoingWorld({ review: true }));
    expect(codes(world)).toEqual([]);
    // Without an invitation signalSent stays false, and the page refuses to enter a call on this
    // acceptance.
    world.bus.post(anchorSignal(50702));
    await elapse(31_000);
    expect([codes(world), world.records, world.inCallPages]).toEqual([['50703'], ['missed'], []]);
    // The cancellation is the first signal here, as no invitation went before it.
    expect(world.signals[0]?.timeout).toBe(true);
  });

  it('on iPhones plays the anchor\'s video as the call 5 s after it downloaded, the first time only', async () => {
    const world = outgoingWorld({ review: true, ios: true });
    await ringing(world, 'https://v/a1.mp4');
    // The download settles during start-up, so the 5,000 ms delay starts at time 0: nothing at
    // 4,999 ms, the call at 5,000 ms.
    await elapse(4_999);
    expect(world.inCallPages).toHaveLength(0);
    await elapse(1);
    expect(world.inCallPages).toEqual([
      expect.objectContaining({
        imUserModel: { id: 'a1', name: 'Mia', portrait: 'https://pics/a1.png', extra: null },
        videoUrl: 'https://v/a1.mp4',
        videoFile: expect.objectContaining({ name: 'x.mp4' }),
      }),
    ]);
    const again = outgoingWorld({ review: true, ios: true });
    // Marks the video as already shown, which makes the page skip the download and never set the
    // timer.
    again.prefs.add('a1');
    await ringing(again, 'https://v/a1.mp4');
    await elapse(6_000);
    expect(again.inCallPages).toHaveLength(0);
  });

  it('on iPhones drops the download and the timer when the page closed first', async () => {
    const world = outgoingWorld({ review: true, ios: true });
    const download = deferred<never>();
    world.downloadReply = () => download.promise;
    const { page } = await ringing(world, 'https://v/a1.mp4');
    page.hangUp();
    await elapse(0);
    expect(world.closed).toBe(1);
    const late = outgoingWorld({ review: true, ios: true });
    const { page: second } = await ringing(late, 'https://v/a1.mp4');
    await elapse(100);
    second.dispose();
    await elapse(10_000);
    // The shown mark is stored when the download finishes, not when the video plays, so it is
    // there although the page closed during the delay.
    expect([late.inCallPages, late.prefs.has('a1')]).toEqual([[], true]);
  });
});

// How each road out of the page leaves the call flow, and which record it writes.
describe('leaving roads', () => {
  type Road = {
    road: string;
    run: (w: OutgoingWorld, page: ReturnType<typeof openOutgoing>) => Promise<unknown>;
    /**
     * The expected inCallFlow flag after leaving. The acceptance keeps it true because the in-call
     * page takes the flow over.
     */
    flow: boolean;
    records: string[];
  };
  const roads: Road[] = [
    { road: 'refusal', run: async (w) => w.bus.post(anchorSignal(50701)), flow: false, records: ['rejected'] },
    { road: 'count ends', run: () => elapse(31_000), flow: false, records: ['missed'] },
    { road: 'hang-up', run: async (_w, page) => page.hangUp(), flow: false, records: ['cancelled'] },
    { road: 'acceptance', run: async (w) => w.bus.post(anchorSignal(50702)), flow: true, records: [] },
    { road: 'page taken away', run: async (_w, page) => page.dispose(), flow: false, records: ['cancelled'] },
  ];

  it.each(roads)('$road: flow $flow, records $records, and nothing written after the page closed', async ({ run, flow, records }) => {
    const { world, page } = await ringing();
    await run(world, page);
    await elapse(0);
    expect([world.flags.inCallFlow, world.records]).toEqual([flow, records]);
    // Counted once the page has left. A late dispose or signal must add no write, or it could
    // clear the flow that the in-call page now holds.
    const writes = world.flowWrites.length;
    page.dispose();
    world.bus.post(anchorSignal(50702));
    world.bus.post(anchorSignal(50701));
    await elapse(60_000);
    expect([world.flowWrites.length, world.records, world.presence]).toEqual([writes, records, ['+call', '-call']]);
  });

  it('cancels the invitation of a page taken away while it rang', async () => {
    const { world, page } = await ringing();
    page.dispose();
    // Checked without moving the clock: dispose sends the cancellation synchronously.
    expect(world.signals.at(-1)).toEqual({ code: '50703', channelName: CHANNEL, anchorId: 'a1', timeout: false });
    // A page being taken away must not also ask to be closed, so closePage is skipped on this
    // road.
    expect(world.closed).toBe(0);
  });
});
