/*
 * Drives the input bar and the hold-to-talk gesture on a fake clock. A fresh bar is built for each
 * case on a real `EventBus`, with counters and the `posted` list standing for the page around it,
 * so cases read either the bar's snapshot or what it asked for. Delayed switches show after the
 * clock is advanced, and bus events are given a turn to arrive before their effect is read. The
 * gesture cases use their own recogniser and record its callbacks as short strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { ChatPanelResetEvent, RecorderGestureEvent, type RecorderGestureName } from '../../core/events';
import { ChatInputController } from './chatInputController';
import { HoldToTalkGesture, LONG_PRESS_MS } from './holdToTalkGesture';

let bus: EventBus;
let text: string;
let sends: number;
let blurs: number;
let posted: [RecorderGestureName, unknown][];
let bar: ChatInputController;

beforeEach(() => {
  vi.useFakeTimers();
  bus = new EventBus();
  text = '';
  sends = 0;
  blurs = 0;
  posted = [];
  bar = new ChatInputController({
    blur: () => (blurs += 1),
    scrollToBottom: () => {},
    sendText: () => (sends += 1),
    // Reads `text` when called, so a case can change the draft after the bar was built.
    hasText: () => text !== '',
    postGesture: (name, detail) => {
      posted.push([name, detail]);
      // The bar listens to this same bus and so hears its own gestures. Its recorder listener
      // reacts just to `onLongPressEnd` with the limit detail, so a release carrying offsets does
      // not set `recorderEnded`.
      bus.post(new RecorderGestureEvent(name, detail));
    },
    onPanelReset: (listener) => bus.on(ChatPanelResetEvent, listener),
    onRecorderGesture: (listener) => bus.on(RecorderGestureEvent, (e) => listener(e.gestureName, e.gestureDetail)),
  });
});

afterEach(() => {
  // Comes before the real clock returns, while timers set on the fake one can still be cleared.
  bar.dispose();
  vi.useRealTimers();
});

const panels = () => {
  const { emojiPanelHidden, morePanelHidden, typingMode } = bar.getSnapshot();
  return { emoji: !emojiPanelHidden, more: !morePanelHidden, typing: typingMode };
};

describe('the input bar panels', () => {
  it('one panel closes the other, and "+" again closes its own', async () => {
    bar.emojiButton();
    // Nothing shows yet: a timer of 500 ms switches the emoji panel, whereas `addButton` below
    // acts at once.
    expect(panels().emoji).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(panels()).toEqual({ emoji: true, more: false, typing: true });
    bar.addButton();
    expect(panels()).toEqual({ emoji: false, more: true, typing: true });
    bar.addButton();
    expect(panels()).toEqual({ emoji: false, more: false, typing: true });
  });

  it('a tap into the field closes both; a tap on the background also brings "+" back', async () => {
    bar.addButton();
    bar.fieldTapped();
    expect(panels()).toEqual({ emoji: false, more: false, typing: true });
    bar.addButton();
    bus.post(new ChatPanelResetEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(panels()).toEqual({ emoji: false, more: false, typing: false });
  });

  it('the mode button drops the keyboard and switches 500 ms later', async () => {
    bar.toggleVoiceMode();
    expect(blurs).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(bar.getSnapshot().voiceMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.getSnapshot().voiceMode).toBe(true);
  });

  it('a grey send button only closes the panels; with text it sends and leaves typing mode', async () => {
    bar.fieldTapped();
    bar.addButton();
    bar.sendButton();
    expect(sends).toBe(0);
    // Typing mode stays on because `sendButton` changes it just when there was text to send.
    expect(panels()).toEqual({ emoji: false, more: false, typing: true });
    text = 'hi';
    bar.sendButton();
    expect(sends).toBe(1);
    expect(panels().typing).toBe(false);
  });

  it('closing stops its delayed switches', async () => {
    bar.toggleVoiceMode();
    bar.emojiButton();
    bar.dispose();
    // Two timers were waiting, one from each button; left running, they would change the state of
    // a closed bar.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the talk bar', () => {
  async function voiceMode() {
    bar.toggleVoiceMode();
    await vi.advanceTimersByTimeAsync(500);
  }

  it('reports tap, press, move and release in order, and only in voice mode', async () => {
    bar.talkTap();
    expect(posted).toEqual([]);
    await voiceMode();
    bar.talkTap();
    bar.talkPressStart({ offsetX: 0, offsetY: 0 });
    expect(bar.getSnapshot().talkPressed).toBe(true);
    bar.talkPressMove({ offsetX: 2, offsetY: -95 });
    bar.talkPressEnd({ offsetX: 2, offsetY: -95 });
    expect(bar.getSnapshot().talkPressed).toBe(false);
    expect(posted.map(([name]) => name)).toEqual(['onTap', 'onLongPressStart', 'onLongPressMoveUpdate', 'onLongPressEnd']);
    expect(posted[2]?.[1]).toEqual({ offsetX: 2, offsetY: -95 });
  });

  it('after the recorder ended at its limit, lifting the finger posts no end', async () => {
    await voiceMode();
    bar.talkPressStart({ offsetX: 0, offsetY: 0 });
    // Posted on the bus directly, it plays the recorder's part and does not enter `posted`. The
    // bar sets `recorderEnded` but keeps `talkPressed`, so the release is still handled and just
    // its end gesture is held back.
    bus.post(new RecorderGestureEvent('onLongPressEnd', 'end'));
    await vi.advanceTimersByTimeAsync(0);
    bar.talkPressEnd({ offsetX: 0, offsetY: 0 });
    expect(posted.map(([name]) => name)).toEqual(['onLongPressStart']);
    // The next press is a new recording.
    bar.talkPressStart({ offsetX: 0, offsetY: 0 });
    bar.talkPressEnd({ offsetX: 0, offsetY: 0 });
    // `talkPressStart` cleared `recorderEnded`, so this time the release posts its end.
    expect(posted.map(([name]) => name)).toEqual(['onLongPressStart', 'onLongPressStart', 'onLongPressEnd']);
  });
});

describe('the hold-to-talk gesture', () => {
  function recognise() {
    const calls: string[] = [];
    const gesture = new HoldToTalkGesture({
      onTap: () => calls.push('tap'),
      onLongPressStart: () => calls.push('start'),
      onLongPressMove: (d) => calls.push(`move ${d.offsetX},${d.offsetY}`),
      onLongPressEnd: (d) => calls.push(`end ${d.offsetY}`),
    });
    return { calls, gesture };
  }

  // A move tagged 'early' is made before the hold time passes, the others after it. Offsets count
  // from where the finger went down: 400 against 500 gives -100. The end repeats the last offset,
  // as `up` takes no position.
  it.each([
    ['a short press is a tap', 300, [], ['tap']],
    ['a press held still starts a long press', LONG_PRESS_MS, [[0, -100]], ['start', 'move 0,-100', 'end -100']],
    ['a finger that wanders before the long press is nothing', 600, [[0, -40, 'early']], []],
  ] as const)('%s', async (_name, holdMs, moves, expected) => {
    const { calls, gesture } = recognise();
    gesture.down(1, 100, 500);
    for (const [dx, dy, early] of moves) if (early) gesture.move(1, 100 + dx, 500 + dy);
    await vi.advanceTimersByTimeAsync(holdMs);
    for (const [dx, dy, early] of moves) if (!early) gesture.move(1, 100 + dx, 500 + dy);
    gesture.up(1);
    expect(calls).toEqual(expected);
  });

  it('a lost pointer ends a long press, and another pointer does not', async () => {
    const { calls, gesture } = recognise();
    gesture.down(1, 0, 0);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // Pointer 2 did not go down, so its release is ignored; the cancel of pointer 1 then gives the
    // single end.
    gesture.up(2);
    gesture.cancel(1);
    expect(calls).toEqual(['start', 'end 0']);
  });
});
